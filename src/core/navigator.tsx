// Draws the router's stack: every route stays mounted, only the topmost screen
// is shown, and dialogs sit over it on a transparent surround.
import React, { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry, type Controller } from './registry';
import { router as currentRouter, type RouteEntry, type Router } from './router';

const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  return entry;
}

/**
 * Creates and registers a controller while the route's screen is created; it
 * belongs to that route and leaves the registry when the route is removed.
 */
export function useRouteController<T extends Controller>(create: () => T): T {
  const route = useContext(RouteContext);
  const [controller] = useState(() => registry.put(create(), { route: route?.key ?? null }));
  return controller;
}

/** Answers the system back action for this screen's route. */
export function useWillPop(handler: () => boolean | Promise<boolean>, nav: Router = currentRouter): void {
  const route = useRoute();
  useEffect(() => {
    nav.setWillPop(route.key, handler);
    return () => nav.setWillPop(route.key, null);
  }, [nav, route.key, handler]);
}

const Dialog = observer(function Dialog({ entry, nav }: { entry: RouteEntry; nav: Router }) {
  const options = entry.dialog!;
  const close = () => nav.closeDialog(entry.key);
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal accessibilityLabel={options.label} accessibilityHint="Dialog">
      <Pressable
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        accessibilityHint="Closes the dialog"
        onPress={() => {
          if (options.barrierDismissible !== false) close();
        }}
      />
      <View style={styles.dialogCentre} pointerEvents="box-none">
        {options.render(close)}
      </View>
    </View>
  );
});

export const Navigator = observer(function Navigator({
  routes,
  nav,
}: {
  routes: Record<string, ComponentType>;
  nav: Router;
}) {
  const stack = nav.stack;
  let topScreen = stack.length - 1;
  while (topScreen > 0 && stack[topScreen].dialog) topScreen--;
  return (
    <View style={styles.fill}>
      {stack.map((entry, i) => {
        if (entry.dialog) {
          return (
            <RouteContext.Provider key={entry.key} value={entry}>
              <Dialog entry={entry} nav={nav} />
            </RouteContext.Provider>
          );
        }
        const Screen = routes[entry.name];
        const shown = i === topScreen;
        return (
          <RouteContext.Provider key={entry.key} value={entry}>
            <View
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
              testID={`route-${entry.name.replace('/', '')}`}
            >
              {Screen ? <Screen /> : null}
            </View>
          </RouteContext.Provider>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
