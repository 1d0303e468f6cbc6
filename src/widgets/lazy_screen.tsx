// A screen whose code is a chunk of its own. Until the chunk has arrived it
// draws an empty surface; once it is there, the screen draws at once.
import React, { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazy, useLazy, type Lazy } from '../core/lazy';

export interface LazyScreen {
  View: ComponentType;
  code: Lazy<ComponentType>;
}

export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  const code = lazy(`screen ${name}`, load);
  function LazyScreenView() {
    const Screen = useLazy(code);
    return Screen ? <Screen /> : <View style={styles.fill} testID={`loading-${name}`} />;
  }
  LazyScreenView.displayName = `Lazy(${name})`;
  return { View: LazyScreenView, code };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
