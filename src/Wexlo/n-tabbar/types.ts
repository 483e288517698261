// The records of the tab bar.

/** One tab of the bar; `badge` (a count) shows while it is not 0. */
export interface TabBarItem {
  icon: string
  selectedIcon: string
  title: string
  selectedTitle: string
  badge?: number
}
