// Accessibility props that differ between the browser and the devices. In the
// browser the page needs landmarks (a `main` region, a `navigation` bar) and
// ARIA attributes React Native has no prop for; on the devices the same
// things are roles and states TalkBack and VoiceOver know.
import { Platform, type AccessibilityRole, type AccessibilityState, type Role } from 'react-native';

const web = (): boolean => Platform.OS === 'web';

interface Semantics {
  role?: Role;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
}

/** The region holding a screen's own content: `main` in the browser, nothing extra on devices. */
export function mainRegion(label?: string): Semantics {
  if (!web()) return {};
  return label ? { role: 'main', accessibilityLabel: label } : { role: 'main' };
}

/** The bottom tab bar: a labelled `navigation` in the browser, a tab bar on devices. */
export function tabBar(label: string): Semantics {
  return web() ? { role: 'navigation', accessibilityLabel: label } : { accessibilityRole: 'tabbar', accessibilityLabel: label };
}

/**
 * One tab of the bar. In the browser a tab that switches the page is a button
 * in the navigation, the shown one marked as the current page; on devices it
 * is a tab with the selected state.
 */
export function tabItem(selected: boolean): Semantics & { 'aria-current'?: 'page' } {
  if (web()) return selected ? { accessibilityRole: 'button', 'aria-current': 'page' } : { accessibilityRole: 'button' };
  return { accessibilityRole: 'tab', accessibilityState: { selected } };
}
