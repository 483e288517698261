/*
 * Checks three things about the store's modules: how values are blanked by kind, what each
 * module's reset leaves behind, and what the declared state and the getters answer. Tests write
 * straight into the shared `store` object and read the result back from it, so the setup that runs
 * before each one is what keeps them independent. Live's seat and co-host getters also depend on
 * the tim module, whose `userId` says who is signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import { blankFields, blankOf, createTestStore, store, type ConversationItem } from '@/store'

// Several tests read declared defaults, such as the logo path or volume 100, that others overwrite
// or blank, so each must start from a newly made store.
beforeEach(() => {
  createTestStore()
})

describe('blanking by kind', () => {
  it.each([
    ['true', true, false],
    ['false', false, false],
    ['text', 'abc', ''],
    ['number', 42, 0],
    ['negative number', -1, 0],
    ['NaN', Number.NaN, 0],
    ['list', [1, 2], []],
    ['record', { a: 1 }, {}],
    ['null', null, null],
    ['undefined', undefined, undefined],
  ])('%s', (_kind, value, blank) => {
    // NaN is a number by kind and so becomes 0; null and undefined have no blank of their own and
    // come back unchanged.
    expect(blankOf(value)).toEqual(blank)
  })

  it('gives fresh lists and records, never shared ones', () => {
    const state = { a: [1], b: { x: 1 } }
    blankFields(state)
    // The first blanks are kept so the second round can be compared by identity. If one empty list
    // were handed out repeatedly, a push into one field would appear in every other field holding
    // it.
    const first = { a: state.a, b: state.b }
    blankFields(state)
    expect(state.a).not.toBe(first.a)
    expect(state.b).not.toBe(first.b)
  })
})

describe('module reset', () => {
  // Two fields show the difference without being written first: `roomRankAvatar` is declared as a
  // logo path but ends as "", and `groupRole` is declared as 1 but ends as 0.
  it('live blanks by the current kind, not to the declared defaults', () => {
    const live = store.live
    live.groupId = '1001'
    live.enterType = 'voice'
    live.seatlist = [{ index: '0', user: { id: 7 }, love: 3 }]
    live.pkInfo = { id: 9, status: 1 }
    live.nobleTip = { nick: 'n', avatar: 'a', bg: 'b' }
    live.favoriteId = '55'
    live.reset()
    expect(live.$state).toMatchObject({
      audioType: false, groupRole: 0, lovestatus: '', seatmode: '', roomRankAvatar: '',
      groupId: '', enterType: '', seatlist: [], pkInfo: {}, liveRoom: {}, heatValue: 0,
      // a tip on show is a record, so it becomes {}; a favourite id held as text becomes ""
      nobleTip: {}, favoriteId: '',
    })
    // The tip is now {}, which is still a record, so a second reset gives {} again and does not
    // bring back the initial null. An empty tip must therefore count as not on show.
    live.reset()
    expect(live.nobleTip).toEqual({})
    expect(live.showNobleTip).toBe(false)
  })

  // Null stays null only while no tip has been set; once a tip was a record, reset leaves {} as in
  // the test above.
  it('live keeps a null tip null', () => {
    store.live.reset()
    expect(store.live.nobleTip).toBeNull()
  })

  // `sdkAppId` survives because tim's reset passes it in `keep`. `conversationID` was never
  // written here, so it is still undefined and stays so.
  it('tim keeps the application id; the user record loses wallet and medal', () => {
    const tim = store.tim
    tim.sdkAppId = 1400009999
    tim.userId = '1234'
    tim.userSig = 'sig'
    tim.balance_star = 30
    tim.conversationlist = [{ conversationID: 'C2C1', type: 'C2C' } as ConversationItem]
    tim.reset()
    expect(tim.$state).toMatchObject({
      sdkAppId: 1400009999, userId: '', userSig: '', userInfo: {}, balance_star: 0,
      conversationlist: [], msgToId: 0, conversationID: undefined,
    })
    // `toMatchObject` tolerates extra properties, so the `userInfo: {}` above would also match a
    // record that still had its wallet; this line proves the key is gone.
    expect(tim.userInfo).not.toHaveProperty('wallet')
  })

  it('tim blanks a conversation id once a chat has been opened', () => {
    store.tim.conversationID = 'C2C55'
    store.tim.reset()
    expect(store.tim.conversationID).toBe('')
  })

  // `currentId` ends at -1, not at the 0 that blanking a number gives, while the volume drops from
  // its declared 100 to 0.
  it('music forgets the playing track and zeroes every other number', () => {
    const music = store.music
    music.currentId = 4
    music.playState = 1
    music.currentTime = 80
    music.playWay = 2
    music.reset()
    expect(music.$state).toEqual({
      list: [], currentId: -1, currentTime: 0, duration: 0, playState: 0, playWay: 0, musicVolume: 0,
    })
  })

  // The declared id "88888888" is text, so it becomes ""; code that needs the group after a reset
  // has to set the id again.
  it('square blanks its group id too', () => {
    store.square.msglist = [{ from: '1', nick: 'a', avatar: '', payload: { text: 'hi' } }]
    store.square.reset()
    expect(store.square.$state).toEqual({ groupId: '', msglist: [], viewlist: [], userlist: [], toplead: {}, topUser: {} })
  })
})

describe('declared state', () => {
  it('tab bar: five items, a badge on the fourth only', () => {
    const bar = store.root.tabBar
    expect(bar.map((t) => t.title)).toEqual(['首页', '直播间', '聊天室', '消息', '我的'])
    expect(bar[3]).toEqual({
      icon: '/static/home/tabbar/4.png', selectedIcon: '/static/home/tabbar/4-1.png',
      title: '消息', selectedTitle: '消息', badge: 0,
    })
    // Looks for the key rather than a truthy value, since the one badge starts at 0.
    expect(bar.filter((t) => 'badge' in t)).toHaveLength(1)
    expect(store.root.systemLastMessage).toBe('系统消息')
  })

  it('defaults the modules read before anything is written', () => {
    expect(store.tim.sdkAppId).toBe(AppConfig.im.SDKAppID)
    expect(store.tim.userInfo).toEqual({ wallet: {}, medal: {} })
    expect(store.live.roomRankAvatar).toBe('/static/logo.png')
    expect(store.live.groupRole).toBe(1)
    expect(store.music.currentId).toBe(-1)
    expect(store.music.musicVolume).toBe(100)
    expect(store.square.groupId).toBe('88888888')
  })
})

describe('getters', () => {
  // The id starts with "C2C" whatever the type, so the GROUP entry below can only be left out by
  // its `type`.
  const conv = (userID: string, unreadCount: number, type = 'C2C') =>
    ({ conversationID: `C2C${userID}`, type, unreadCount, lastMessage: {}, userProfile: { userID } }) as ConversationItem

  it('msgConList leaves out the system account and non one-to-one entries', () => {
    // The system account's 3 unread messages must not count: once it and the group are filtered
    // out, only conversation "1" with 0 unread remains.
    store.tim.conversationlist = [conv('1', 0), conv('administrator', 3), conv('2', 0, 'GROUP')]
    expect(store.tim.msgConList.map((c) => c.userProfile.userID)).toEqual(['1'])
    expect(store.tim.noReadMsgCount).toBe(false)
  })

  it('noReadMsgCount counts only listed conversations', () => {
    expect(store.tim.noReadMsgCount).toBe(false)
    store.tim.conversationlist = [conv('administrator', 5)]
    expect(store.tim.noReadMsgCount).toBe(false)
    // The sum is 0 + 2 = 2, so the getter is true; despite its name, true means that something is
    // unread.
    store.tim.conversationlist = [conv('1', 0), conv('2', 2)]
    expect(store.tim.noReadMsgCount).toBe(true)
  })

  it('seat and co-host membership compare ids as number or text', () => {
    store.tim.userId = '7'
    store.live.enterType = 'voice'
    // The seat holds the id as the number 7 while tim holds the text "7"; a strict comparison of
    // the two would miss the user.
    store.live.seatlist = [{ index: '0', user: {}, love: 0 }, { index: '1', user: { id: 7 }, love: 0 }]
    expect(store.live.isInSeat).toBe(true)
    expect(store.live.enabledMicrophone).toBe(true)
    // The seat list still holds user 7, but a seat counts only for the matching `enterType`, so
    // the microphone goes off with it.
    store.live.enterType = 'liveplayer'
    expect(store.live.isInSeat).toBe(false)
    expect(store.live.enabledMicrophone).toBe(false)
    store.live.lianmai = { id: 1, lian: { user: { id: 7, nick: '', avatar: '' } } }
    expect(store.live.isInMai).toBe(true)
    expect(store.live.enabledMicrophone).toBe(true)
    expect(store.live.enabledPK).toBe(false)
  })

  it('a free seat is nobody, also before sign-in', () => {
    // Neither side has an id here: the seat's user is {} and the account is "". Treating two
    // missing ids as equal would seat a signed-out user in a free place.
    store.tim.userId = ''
    store.live.enterType = 'voice'
    store.live.seatlist = [{ index: '0', user: {}, love: 0 }]
    expect(store.live.isInSeat).toBe(false)
  })

  it('isPk and lastMessage', () => {
    expect(store.live.isPk).toBe(false)
    store.live.pkInfo = { id: 3 }
    expect(store.live.isPk).toBe(true)
    expect(store.square.lastMessage).toBe('暂无消息')
    // Lines are kept oldest first, so the last element, "two", is the newest.
    store.square.msglist = [
      { from: '1', nick: 'a', avatar: '', payload: { text: 'one' } },
      { from: '2', nick: 'b', avatar: '', payload: { text: 'two' } },
    ]
    expect(store.square.lastMessage).toBe('b: two')
  })
})
