import type { App } from 'vue'
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia'
import { useLiveStore } from './live'
import { useTimStore } from './tim'
import { useSquareStore } from './square'
import { useMusicStore } from './music'
import type { RoomListItem } from '@/utils/rest/shared.types'
import type { TabBarItem } from '@/Wexlo/n-tabbar/types'

export * from './live'
export * from './tim'
export * from './square'
export * from './music'
export { blankFields, blankOf } from './reset'

export type { TabBarItem }

export type { RoomListItem }

export interface RootState {
  tabBar: TabBarItem[]
  heatVoiceRoomList: RoomListItem[]
  liveHotlist: RoomListItem[]
  voiceHotlist: RoomListItem[]
  systemLastMessage: string
}

/** Index of the messages item in `tabBar`, the one with the unread badge. */
export const MESSAGE_TAB = 3

function tab(n: number, title: string): TabBarItem {
  return {
    icon: `/static/home/tabbar/${n}.png`,
    selectedIcon: `/static/home/tabbar/${n}-1.png`,
    title,
    selectedTitle: title,
  }
}

export function rootState(): RootState {
  return {
    tabBar: [
      tab(1, '首页'),
      tab(2, '直播间'),
      tab(3, '聊天室'),
      { ...tab(4, '消息'), badge: 0 },
      tab(5, '我的'),
    ],
    heatVoiceRoomList: [],
    liveHotlist: [],
    voiceHotlist: [],
    systemLastMessage: '系统消息',
  }
}

/** The root part: its fields are written directly by the services and screens that own them. */
export const useRootStore = defineStore('root', { state: rootState })

export type RootStore = ReturnType<typeof useRootStore>

/** The state store by module name; each module is resolved from the active store on access. */
export const store = {
  get root(): RootStore { return useRootStore() },
  get live(): ReturnType<typeof useLiveStore> { return useLiveStore() },
  get tim(): ReturnType<typeof useTimStore> { return useTimStore() },
  get square(): ReturnType<typeof useSquareStore> { return useSquareStore() },
  get music(): ReturnType<typeof useMusicStore> { return useMusicStore() },
}

export type AppStore = typeof store

/** Creates the state store and installs it on the app. */
export function installStore(app: App): Pinia {
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  return pinia
}

/** A fresh state store made active, for tests and tools that run without an app. */
export function createTestStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
