/*
 * Checks that the noble banner appears only once the store switches it on, and that it shortens
 * long names.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestStore, store } from '@/store'
import EnterRoom from './enter-room.vue'

beforeEach(() => { createTestStore() })

describe('the noble entry banner', () => {
  // Seven characters stay whole and nine are cut to eight. The crowns take two UTF-16 units each,
  // so cutting by string length would keep only four.
  it.each([
    ['八个字的名字啊', '八个字的名字啊进入了房间！'],
    ['九个字的名字啊啊啊', '九个字的名字啊啊...进入了房间！'],
    ['👑👑👑👑👑👑👑👑👑', '👑👑👑👑👑👑👑👑...进入了房间！'],
  ])('%s reads %s while it shows', async (nick, text) => {
    const w = mount(EnterRoom)
    expect(w.find('[data-part="noble-banner"]').exists()).toBe(false)
    store.live.nobleTip = { nick, avatar: 'http://a.png', bg: 'http://bg.png' }
    store.live.showNobleTip = true
    await nextTick()
    expect(w.find('[data-part="noble-text"]').text()).toBe(text)
    w.unmount()
  })
})
