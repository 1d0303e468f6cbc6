// One tab of the dashboard's bottom bar.
export interface ItemBottomNavigation {
  readonly title: string;
  readonly icon: string;
  readonly index: number;
}

/**
 * Each `index` equals the entry's position in this array, 0 to 2; keep both in step when adding or
 * moving tabs.
 */
export const BOTTOM_TABS: readonly ItemBottomNavigation[] = [
  { title: 'Topics', icon: 'assets/icons/ic_topics.png', index: 0 },
  { title: 'Chat AI', icon: 'assets/icons/ic_chat_ai.png', index: 1 },
  { title: 'Settings', icon: 'assets/icons/ic_settings.png', index: 2 },
];
