/*
 * Checks that tapping a share target hands the room to the platform's share call, and that the
 * task report follows only a share that went out. A fake share records its options and succeeds or
 * throws as `outcome` says, while reports are read from the faked request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { AppConfig } from '@/config'
import { setShare, type ShareOptions } from '@/platform/share'
import { createTestStore, store } from '@/store'
import { log, resetFakes, settle } from '@/utils/sdk/live/testing'
import SharePanel from './share.vue'

let wrapper: VueWrapper | null = null
const shared: ShareOptions[] = []
/** what the fake share does next: go out, or fail */
let outcome: 'ok' | 'fail' = 'ok'
/**
 * Read at load, before `beforeEach` overwrites the shared config object, so that `afterEach` can
 * put it back.
 */
const base = AppConfig.shareUrl

beforeEach(() => {
  createTestStore()
  resetFakes()
  shared.length = 0
  outcome = 'ok'
  // Options are recorded before the throw, so a failed share still counts as attempted.
  setShare({ share: async (o) => { shared.push(o); if (outcome === 'fail') throw new Error('cancelled') } })
  store.live.liveRoom = { groupID: '100001', name: '深夜电台', avatar: 'seed/room/100001.png' }
  AppConfig.shareUrl = 'https://d.example/tz'
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setShare()
  AppConfig.shareUrl = base
})

const reports = () => log.filter((l) => l.startsWith('POST user/user_task/create'))

describe('the share panel', () => {
  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('"%s" shares the room as a web page, then reports the share once', async (label, scene) => {
    wrapper = mount(SharePanel)
    await wrapper.findAll('.share__target').find((t) => t.text() === label)!.trigger('click')
    await settle()
    // The link is the configured address with the two utm parameters added.
    expect(shared).toEqual([{
      provider: 'weixin', type: 0, scene, title: '深夜电台', summary: '快来和我一起互动!',
      imageUrl: expect.stringMatching(/seed\/room\/100001\.png$/), href: 'https://d.example/tz?utm_source=fir&utm_medium=qr',
    }])
    expect(reports()).toEqual(['POST user/user_task/create {"user_task_type":1,"object_id":"100001"}'])
  })

  it('a cancelled or failed share reports nothing', async () => {
    outcome = 'fail'
    wrapper = mount(SharePanel)
    await wrapper.find('.share__target').trigger('click')
    await settle()
    // Proves the share was really tried, so the empty report list below is not just a tap that did
    // nothing.
    expect(shared).toHaveLength(1)
    expect(reports()).toEqual([])
  })
})
