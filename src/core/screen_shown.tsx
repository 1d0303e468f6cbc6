// Whether a view can be seen: its route is on top (or only dialogs lie over
// it) and its tab is the selected one. Animations pause while it cannot, so a
// hidden screen or tab asks for no frames.
import React, { createContext, useContext, type ReactNode } from 'react';

export const RouteShownContext = createContext(true);
const TabShownContext = createContext(true);

export function useScreenShown(): boolean {
  const route = useContext(RouteShownContext);
  const tab = useContext(TabShownContext);
  return route && tab;
}

/** Marks a tab's contents as shown or hidden (the dashboard's tabs). */
export function TabShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>;
}
