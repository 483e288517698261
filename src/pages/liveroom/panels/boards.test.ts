/*
 * Checks the boards built for chat rooms and live rooms, and the turning of back-end rows into
 * panel rows. The functions take the time as an argument, so no clock is faked, and the expected
 * window starts are built in local time, which keeps the tests independent of the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { buildGroups, genderOf, onlineRow, rankingRow } from './boards'

/**
 * Takes the month from 1, where Date counts from 0: at(2024, 5, 13) is 13 May at midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
/**
 * Flattens the groups into plain tuples; an absent kind becomes empty text and an absent window
 * null, so a missing window is compared explicitly.
 */
const windows = (enterType: string, now: number) =>
  buildGroups(enterType, now).map((g) => [g.name, g.tabs.map((b) => [b.name, b.type, b.kind ?? '', b.window ? [b.window.start, b.window.end] : null])])

describe('the boards by room kind', () => {
  // 2024-05-13 is a Monday; every weekly board starts at that week's Monday midnight
  it.each([
    ['Monday', at(2024, 5, 13, 9, 30), at(2024, 5, 13)],
    ['Tuesday', at(2024, 5, 14, 9, 30), at(2024, 5, 13)],
    ['Wednesday', at(2024, 5, 15, 9, 30), at(2024, 5, 13)],
    ['Thursday', at(2024, 5, 16, 9, 30), at(2024, 5, 13)],
    ['Friday', at(2024, 5, 17, 9, 30), at(2024, 5, 13)],
    ['Saturday', at(2024, 5, 18, 9, 30), at(2024, 5, 13)],
    ['Sunday', at(2024, 5, 19, 23, 59), at(2024, 5, 13)],
    ['Saturday the 1st, the week reaching into the last month', at(2024, 6, 1, 10), at(2024, 5, 27)],
  ])('a chat room on %s: the day from midnight, the week from Monday, the month from the 1st, up to now', (_day, now, week) => {
    // Midnight and the 1st are worked out from `now`, but the week's start is written out in the
    // table, so the Monday rule is checked against fixed dates.
    const d = new Date(now)
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
    const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
    const boards = (kind: string) => [
      ['日榜', 1, kind, [midnight, now]], ['周榜', 1, kind, [week, now]], ['月榜', 1, kind, [month, now]], ['在线用户', 2, '', null],
    ]
    // Both groups ask the same windows and differ only in the ranking kind.
    expect(windows('voice', now)).toEqual([['财富榜', boards('voice_song_ranking')], ['魅力榜', boards('voice_shou_ranking')]])
  })

  it.each(['livepusher', 'liveplayer'])('a live room (%s): one group, "本场榜" with no window', (enterType) => {
    // 1 March 2024 is a Friday, so the week starts on 26 February, before the month does, and the
    // month's window is just 30 minutes long.
    const now = at(2024, 3, 1, 0, 30)
    expect(windows(enterType, now)).toEqual([['榜单', [
      ['本场榜', 1, 'live_room_current_ranking', null],
      ['本周榜', 1, 'live_room_current_ranking', [at(2024, 2, 26), now]],
      ['本月榜', 1, 'live_room_current_ranking', [at(2024, 3, 1), now]],
      ['在线用户', 2, '', null],
    ]]])
  })
})

describe('rows', () => {
  // Numbers and text give the same result; 0, a missing value and an unlisted code such as 3 all
  // fall to unknown.
  it.each([
    [1, 'Gender_Type_Male'], ['1', 'Gender_Type_Male'], [2, 'Gender_Type_Female'], ['2', 'Gender_Type_Female'],
    [0, 'Gender_Type_Unknown'], [undefined, 'Gender_Type_Unknown'], ['', 'Gender_Type_Unknown'], [3, 'Gender_Type_Unknown'],
  ])('sex %s shows as %s', (sex, gender) => {
    expect(genderOf(sex)).toBe(gender)
  })

  it('names an online user by user_nickname when nick is empty; a ranking row keeps its value as it came', () => {
    // An empty nick has to fall through to user_nickname, while a birthday of 0 is kept as a real
    // value and not blanked.
    expect(onlineRow({ id: 5, nick: '', user_nickname: '阿杰', avatar: 'a.png', birthday: 0, sex: 1 }))
      .toEqual({ id: 5, nick: '阿杰', avatar: 'a.png', birthday: 0, gender: 'Gender_Type_Male' })
    expect(rankingRow({ id: 7, nick: '小雨', avatar: 'b.png', birthday: 99, sex: 2, total_value: 1314 }))
      .toEqual({ id: 7, nick: '小雨', avatar: 'b.png', birthday: 99, gender: 'Gender_Type_Female', total_value: 1314 })
  })
})
