/*
 * Runs the blacklist screen against an in-memory blacklist that stands in for the chat service.
 * The fake keeps the blocked ids and a refusal switch, both set again before each test, and makes
 * up a profile for any id. Tests change that state behind the screen's back and compare the rows
 * and toasts that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./stack-testing'))
/**
 * Created through vi.hoisted because the mock factory below is moved above ordinary declarations
 * and needs this object when it runs.
 */
const im = vi.hoisted(() => ({
  blocked: [] as string[],
  refuse: false,
  // Answers a copy, so later changes to `im.blocked` reach the screen only through another call.
  getBlacklist: async () => ({ data: [...im.blocked] }),
  removeFromBlacklist: async ({ userIDList }: { userIDList: string[] }) => {
    if (im.refuse) throw { code: 1 }
    im.blocked = im.blocked.filter((id) => !userIDList.includes(id))
    return { data: [...im.blocked] }
  },
}))
vi.mock('@/utils/sdk/tim', () => ({
  tim: {
    TIM: im,
    getUserProfile: async (ids: string[]) => ids.map((id) => ({ userID: id, nick: `user ${id}`, avatar: `https://cos.test/${id}.png` })),
  },
}))

import { kit } from '@/Wexlo'
import { FakeObserver } from '@/pages/index/components/testing'
import { page } from './stack-testing'
import Black from './black.vue'

let w: VueWrapper
let toasts: string[]
const rows = () => w.findAll('[data-user]').map((r) => [r.attributes('data-user'), r.find('.black__nick').text()])

beforeEach(() => {
  page.reset()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
  im.blocked = ['10002', '10003', '10004']
  im.refuse = false
})
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

describe('the blacklist', () => {
  it('shows the blocked users with their profiles and releases a user by id, whatever the rows did meanwhile', async () => {
    w = mount(Black)
    await flushPromises()
    expect(rows()).toEqual([['10002', 'user 10002'], ['10003', 'user 10003'], ['10004', 'user 10004']])
    // The button of 10003, held across the refresh. Afterwards 10003 is the first row and 10004
    // the second, so releasing by the old position would remove 10004; the id keeps it right.
    const second = w.findAll('[data-part="release"]')[1]
    // the list changes under the tap (a refresh drops the first row) before the release answers
    im.blocked = ['10003', '10004']
    await (w.vm as unknown as { getlist(): Promise<void> }).getlist()
    await second.trigger('click')
    await flushPromises()
    expect(rows()).toEqual([['10004', 'user 10004']])
    expect(toasts).toEqual(['解除成功'])
  })

  it('keeps the row when the service refuses, and shows an empty list with nobody blocked', async () => {
    im.refuse = true
    w = mount(Black)
    await flushPromises()
    await w.findAll('[data-part="release"]')[0].trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(3)
    // A refusal shows no success toast, and all three rows stay.
    expect(toasts).toEqual([])
    // Unmounted by hand because `w` is reused below and afterEach sees only the last wrapper.
    w.unmount()
    im.blocked = []
    w = mount(Black)
    await flushPromises()
    expect(w.findAll('[data-user]')).toEqual([])
  })
})
