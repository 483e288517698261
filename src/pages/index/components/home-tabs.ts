// What the home screen gives the tab views it hosts: switching the tab bar from inside a view
// (the home feed's "更多" links). The tab bar raises `tabClicked` for such a switch as for a tap,
// so the screen's handling of the chosen tab runs either way.
import { inject, type InjectionKey } from 'vue'

export interface HomeTabs {
  /** makes the tab of `index` current and shows its view */
  setPage(index: number): void
}

export const HOME_TABS: InjectionKey<HomeTabs> = Symbol('home-tabs')

/** The hosting home screen's tabs; a view shown elsewhere gets a stand-in that does nothing. */
export function useHomeTabs(): HomeTabs {
  return inject(HOME_TABS, { setPage: () => undefined })
}

/** Indexes of the five tabs, in tab-bar order. */
export const TAB = { home: 0, live: 1, voice: 2, message: 3, user: 4 } as const
