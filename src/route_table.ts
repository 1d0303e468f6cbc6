// The route table: the screen each route name draws, filled in as the
// screens' code is installed; an unknown route draws nothing.
import type { ComponentType } from 'react';
import { observable } from 'mobx';
import { ROUTES } from './core/router';
import { SplashScreen } from './splash_screen';

export const routeTable: Record<string, ComponentType> = observable(
  { [ROUTES.splash]: SplashScreen } as Record<string, ComponentType>,
  {},
  { deep: false },
);

export function registerRoute(name: string, screenView: ComponentType): void {
  routeTable[name] = screenView;
}
