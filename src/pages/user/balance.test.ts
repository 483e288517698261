/*
 * Checks the wallet screen: the five balances, the actions on the coin cards, the routes they open
 * and how it behaves when reading fails. `COINS` supplies the card order, so `shown` returns star,
 * yellow, purple, red and blue in that sequence. Store, storage, back end and page are reset
 * before each test, and a test adds its own values before calling `open`, which does not wait for
 * the balances to arrive.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { storage } from '@/platform/storage'
import { createTestStore, store } from '@/store'
import { backend, networkDown } from '@/utils/payment/testing'
import { COINS, coinBackground, coinIcon } from './components/coins'
import { page, stack } from './testing'
import Wallet from './balance.vue'

const BALANCE = 'user/center/getBalance'
let wrapper: VueWrapper | null = null

function open(): VueWrapper {
  wrapper = mount(Wallet)
  return wrapper
}
const card = (w: VueWrapper, key: string) => w.find(`[data-coin="${key}"]`)
const shown = (w: VueWrapper) => COINS.map((c) => card(w, c.key).find('[data-part="balance"]').text())
const actions = (w: VueWrapper, key: string) => card(w, key).findAll('[data-action]').map((a) => a.text())

beforeEach(() => {
  createTestStore()
  backend.install()
  page.reset()
  storage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
})

describe('wallet screen', () => {
  it('shows the five balances read on show, in order, with their pictures', async () => {
    // The values cover the conversion rules: '12.9' is cut to 12, while -4 and the non-numeric 'x'
    // both show 0.
    backend.routes.set(BALANCE, () => ({ code: 1, msg: '', data: { balance_star: 600, balance_yellow: '12.9', balance_purple: -4, balance_red: 'x', balance_blue: 7 } }))
    const w = open()
    await flushPromises()
    expect(backend.of(BALANCE)).toHaveLength(1)
    expect(w.findAll('[data-coin] .wallet__name').map((n) => n.text())).toEqual(['星钻', '金钻', '紫钻', '红钻', '蓝钻'])
    expect(shown(w)).toEqual(['600', '12', '0', '0', '7'])
    expect(card(w, 'yellow').text()).toContain('直播间、语音房、私聊、热聊所得收益')
    expect(card(w, 'red').text()).toContain('(可用于赠送)')
    // Looks for the picture files on disk under `public`, relative to the working directory, so
    // the test has to run from the project root. The file name is passed as the failure message.
    for (const c of COINS) {
      for (const file of [coinIcon(c.key), coinBackground(c.key)]) expect(existsSync(join(process.cwd(), 'public', file)), file).toBe(true)
    }
  })

  it('reads the balances again on every show and pull-down, and ends the pull-down', async () => {
    let star = 1
    // The value rises with each request, so the number shown tells which read it came from: 1 on
    // opening, 2 after the show and 3 after the pull-down.
    backend.routes.set(BALANCE, () => ({ code: 1, msg: '', data: { balance_star: star++ } }))
    const w = open()
    await flushPromises()
    page.show()
    await flushPromises()
    expect(shown(w)[0]).toBe('2')
    page.pullDown()
    await flushPromises()
    expect(shown(w)[0]).toBe('3')
    // Three reads give three calls, so the refresh is ended after reads that no pull-down started
    // as well.
    expect(stack.stopPullDownRefresh).toHaveBeenCalledTimes(3)
  })

  // Starting from 5 stars, a refusal without data resets the balance to 0, whereas a lost exchange
  // leaves the last known 5 in place.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '', data: null }), ['0', '0', '0', '0', '0']],
    ['no answer', networkDown, ['5', '0', '0', '0', '0']],
  ])('after %s shows %j', async (_name, answer, expected) => {
    store.tim.balance_star = 5
    backend.routes.set(BALANCE, answer)
    const w = open()
    await flushPromises()
    expect(shown(w)).toEqual(expected)
    expect(stack.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  // Withdrawal appears for 2 as a number or as text. The values 1 and '3' leave it hidden, and so
  // does '', which stands here for a setting that was never stored.
  it.each([
    [2, ['兑换', '提现']], ['2', ['兑换', '提现']], [1, ['兑换']], ['', ['兑换']], ['3', ['兑换']],
  ])('with the home setting %j the gold and purple cards offer %j', async (setting, offered) => {
    if (setting !== '') storage.set('setting', setting)
    const w = open()
    await flushPromises()
    expect(actions(w, 'yellow')).toEqual(offered)
    expect(actions(w, 'purple')).toEqual(offered)
    expect(actions(w, 'star')).toEqual(['充值'])
    expect(actions(w, 'red')).toEqual([])
  })

  // For an exchange, `type` names the coin obtained, so the yellow card opens `type=red`; for a
  // withdrawal it names the card's own coin.
  it.each([
    ['star', '充值', '/pages/user/recharge'],
    ['yellow', '兑换', '/pages/user/exchange?type=red'],
    ['yellow', '提现', '/pages/user/withdrawal?type=yellow'],
    ['purple', '兑换', '/pages/user/exchange?type=blue'],
    ['purple', '提现', '/pages/user/withdrawal?type=purple'],
  ])('%s %s opens %s', async (key, title, url) => {
    // Without this setting the 提现 buttons would not be rendered, and those rows would find nothing
    // to click.
    storage.set('setting', 2)
    const w = open()
    await card(w, key).find(`[data-action="${title}"]`).trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('the back arrow goes back one screen', async () => {
    await open().find('[data-part="back"]').trigger('click')
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })
})
