import { dataOf } from '@/utils/rest/reply'
import { session } from '@/utils/session'
import { homeIndex } from '@/utils/rest/home'
import type { Lists, RoomListItem } from '@/utils/rest/shared.types'
import { store } from '@/store'
import { stack } from '@/platform/stack'
import { device } from '@/platform/device'
import { kit } from '@/Wexlo'
import { teen } from './teen'
import { tim } from './tim'

function lists(record: Lists<RoomListItem> | undefined, name: string): RoomListItem[] {
  if (!record || typeof record !== 'object') throw new Error(`${name} missing`)
  return record.lists
}

/** The home request under way; a caller that comes meanwhile waits for its answer. */
let homePending: Promise<void> | null = null

/** Start-up service. */
export const app = {
  /**
   * Start-up: the messaging client with its handlers; the sign-in screen without a token; else the
   * lock screen when set, the home request, then the messaging login (a refusal ends start-up
   * silently). Being ready, the messaging service decodes the own profile and joins the square.
   */
  async init(): Promise<void> {
    tim.init()
    if (!session.signedIn()) {
      kit.route({ url: '/pages/user/login' })
      return
    }
    teen.lockIfOn()
    await app.homeRequest()
    await tim.login().catch(() => undefined)
  },

  /**
   * Loads the home summary into the store; always fulfilled, a failure signs the user out here.
   * At start-up the home feed asks again while the start's own request is under way: both wait
   * for the one answer.
   */
  homeRequest(): Promise<void> {
    if (!homePending) homePending = app.loadHome().finally(() => { homePending = null })
    return homePending
  },

  /** The home request itself (callers go through `homeRequest`). */
  async loadHome(): Promise<void> {
    try {
      const res = await homeIndex()
      if (res === false) throw new Error('暂无数据')
      const data = dataOf(res)
      if (!data) throw new Error('暂无数据')
      store.tim.userSig = data.userSig
      store.root.heatVoiceRoomList = lists(data.topHeatVoiceRoom, 'topHeatVoiceRoom')
      store.root.liveHotlist = lists(data.liveHotlist, 'liveHotlist')
      store.root.voiceHotlist = lists(data.voiceHotlist, 'voiceHotlist')
    } catch {
      store.tim.reset()
      session.clear()
      await stack.reLaunch({ url: '/pages/user/login' }).catch(() => undefined)
    }
  },

  /** Spacer style for the bottom safe area. */
  setIphoneXBottom(): { height: string } {
    const inset = device.getSystemInfo().safeAreaInsets?.bottom || 0
    return { height: `${inset}px` }
  },
}

export default app
