// The room screen's two overlay windows and what their panels see of them. Any code opens a panel
// by raising the app-wide event of a window's name ("popupBottom" or "popupCenter") with a
// `PopupOption`; the panel shown reaches its window through `usePopupHost()` to close it or to
// hand over to another panel.
import { inject, type InjectionKey } from 'vue'
import type { UserRecord } from '@/store'

export const BOTTOM_WINDOW = 'popupBottom'
export const CENTER_WINDOW = 'popupCenter'
/** the page form of the windows, which shows one panel and closes by going back */
export const POPUP_PAGE = 'pages/liveroom/popup'
export type PopupWindowId = typeof BOTTOM_WINDOW | typeof CENTER_WINDOW | typeof POPUP_PAGE

/** A person the gift panel can send to. */
export interface GiftRecipient {
  userId: string
  avatar: string
  nickname: string
  /** selected */
  on: boolean
}

/** What opens a panel: its key, and at most the one field that key reads. */
export interface PopupOption {
  type: string
  /** "card": the user whose card opens */
  userId?: string | number
  /** "gift": the people the gift can go to */
  list?: GiftRecipient[]
  /** "group": the room host */
  pusher?: UserRecord
  /** "lootList" and "magiclist": the sub-page key */
  sub?: string
}

/** A hand-over waiting for the window to have hidden. */
export interface ChangingOption {
  id: string
  data: PopupOption
}

/** The window a panel is shown in. */
export interface PopupHost {
  readonly id: PopupWindowId
  /**
   * Hides this window, then raises `event` with `option`, so that the panel it names opens
   * only once this one has gone.
   */
  changing(event: string, option: PopupOption): void
  /** Bottom sheet: slides away (200 ms). Centre dialog: zooms away (300 ms), as a tap outside does. */
  hide(): void
  /** Centre dialog only: the same as its `hide`. */
  maskClose?: () => void
}

/** A panel as its window drives it: panels that load data offer `init`, called 50 ms after opening. */
export interface PopupPanel {
  init?: (argument?: unknown) => unknown
}

export const POPUP_HOST: InjectionKey<PopupHost> = Symbol('popup-host')

/** The window showing the calling panel; null outside the room's windows. */
export function usePopupHost(): PopupHost | null {
  return inject(POPUP_HOST, null)
}
