// Draws the router's stack with React Navigation's native stack: each route is
// a native screen (a platform push transition, iOS swipe-back, hidden screens
// frozen on devices), and each dialog is a transparent modal route over the
// screen that opened it. The router stays the one source of truth: its stack
// is handed to the navigator, and a removal the navigator makes on its own (a
// swipe-back, Android's back) is checked against the route's back handler and
// then followed by the router.
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  useRoute as useNavigationRoute,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ModalSurface } from './modal_surface';
import { RouteShownContext } from './screen_shown';
import { RouteContext } from './route_context';
import { DIALOG_ROUTE, type RouteEntry, type Router } from './router';

export { useRoute, useRouteController, useWillPop } from './route_context';

function navigationState(stack: readonly RouteEntry[]) {
  return {
    index: stack.length - 1,
    routes: stack.map((e) => ({ key: e.key, name: e.name, params: e.args })),
  };
}

const sameKeys = (a: readonly { key: string }[], b: readonly { key: string }[]) =>
  a.length === b.length && a.every((r, i) => r.key === b[i].key);

/** The part of the app the route's screen draws, hidden from assistive technology while something lies over it. */
const RouteScene = observer(function RouteScene({ nav, Screen }: { nav: Router; Screen: ComponentType | undefined }) {
  const navRoute = useNavigationRoute();
  const navigation = useNavigation();
  const key = navRoute.key;
  // The entry stays readable while the route animates out.
  const [entry] = useState(() => nav.entryOf(key) ?? { key, name: navRoute.name, args: navRoute.params as RouteEntry['args'] });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!nav.outsideRemoval(key)) e.preventDefault();
      }),
    [navigation, nav, key],
  );
  const shown = nav.isShown(key);
  const onTop = nav.top.key === key;
  return (
    <RouteContext.Provider value={entry}>
      <RouteShownContext.Provider value={shown}>
        <Inert inert={!onTop} testID={`route-${entry.name.replace('/', '')}`}>
          {entry.dialog ? <DialogView entry={entry} nav={nav} /> : Screen ? <Screen /> : null}
        </Inert>
      </RouteShownContext.Provider>
    </RouteContext.Provider>
  );
});

/**
 * A view that people can see but not reach while something modal lies over
 * it: screen readers skip it (TalkBack through importantForAccessibility, the
 * web through aria-hidden) and, on the web, it takes no focus or clicks.
 */
export function Inert({
  inert,
  children,
  testID,
  style = styles.fill,
  pointerEvents,
}: {
  inert: boolean;
  children: React.ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
}) {
  const ref = useRef<View>(null);
  // Before the effects of the same commit run, so a dialog closing can hand the focus back beneath it.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    if (inert) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }, [inert]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      pointerEvents={pointerEvents}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
      aria-hidden={inert || undefined}
    >
      {children}
    </View>
  );
}

const DialogView = observer(function DialogView({ entry, nav }: { entry: RouteEntry; nav: Router }) {
  const options = entry.dialog!;
  const close = () => nav.closeDialog(entry.key);
  return (
    <ModalSurface label={options.label} style={StyleSheet.absoluteFill}>
      <Pressable
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        accessibilityHint="Closes the dialog"
        // The barrier is for the pointer; Escape and back close the dialog from the keyboard.
        focusable={false}
        tabIndex={-1}
        onPress={() => {
          if (options.barrierDismissible !== false) close();
        }}
      />
      <View style={styles.dialogCentre} pointerEvents="box-none">
        {options.render(close)}
      </View>
    </ModalSurface>
  );
});

const Stack = createNativeStackNavigator();

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  // A hidden screen draws nothing until it is shown again (devices).
  freezeOnBlur: true,
  animation: Platform.OS === 'web' ? 'none' : 'default',
  contentStyle: { backgroundColor: 'transparent' },
};

const dialogOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: Platform.OS === 'web' ? 'none' : 'fade',
  gestureEnabled: false,
  freezeOnBlur: false,
};

const navigationTheme = {
  dark: false,
  colors: { primary: '#46C08F', background: 'transparent', card: 'transparent', text: '#000000', border: 'transparent', notification: '#46C08F' },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

// An observer, so a route registered after the first frame is added to the navigator.
export const Navigator = observer(function Navigator({
  routes,
  nav,
}: {
  routes: Record<string, ComponentType>;
  nav: Router;
}) {
  const ref = useMemo(() => createNavigationContainerRef(), []);
  const [initialState] = useState(() => navigationState(nav.stack));
  const routeNames = Object.keys(routes);

  // The router's stack goes to the navigator as it changes.
  useEffect(() => {
    const apply = () => {
      if (!ref.isReady()) return;
      const current = ref.getRootState() as NavigationState | undefined;
      const next = navigationState(nav.stack);
      if (current && sameKeys(current.routes, next.routes)) return;
      ref.dispatch(CommonActions.reset(next));
    };
    apply();
    return reaction(() => nav.stack, apply);
  }, [nav, ref]);

  // One scene component per route name and screen, kept across renders so a
  // screen is never remounted because the route table was read again.
  const [cache] = useState(() => new Map<ComponentType | undefined, ComponentType>());
  const sceneFor = (Screen: ComponentType | undefined): ComponentType => {
    let scene = cache.get(Screen);
    if (!scene) {
      scene = function Scene() {
        return <RouteScene nav={nav} Screen={Screen} />;
      };
      cache.set(Screen, scene);
    }
    return scene;
  };

  return (
    <NavigationContainer
      ref={ref}
      initialState={initialState}
      theme={navigationTheme}
      // The page title stays the app's own.
      documentTitle={{ enabled: false }}
      onStateChange={(state) => {
        if (state) nav.followNavigation(state.routes.map((r) => r.key));
      }}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={sceneFor(routes[name])}
            options={name === '/dashboard_screen' || name === '/splash_screen' ? { gestureEnabled: false } : undefined}
          />
        ))}
        <Stack.Screen name={DIALOG_ROUTE} component={sceneFor(undefined)} options={dialogOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
