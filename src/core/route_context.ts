// What a route's screen knows of its route: the entry it draws, the
// controllers that belong to it, and its back handler. Kept apart from the
// navigator so that a screen's code does not bring the navigator's in.
import { createContext, useContext, useEffect, useState } from 'react';
import { registry, type Controller } from './registry';
import { router as currentRouter, type RouteEntry, type Router, type WillPop } from './router';

export const RouteContext = createContext<RouteEntry | null>(null);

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

/** Answers every back action for this screen's route (see `WillPop`). */
export function useWillPop(handler: WillPop, nav: Router = currentRouter): void {
  const route = useRoute();
  useEffect(() => {
    nav.setWillPop(route.key, handler);
    return () => nav.setWillPop(route.key, null);
  }, [nav, route.key, handler]);
}
