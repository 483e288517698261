/*
 * Mounts the withdrawal records screen against a fake payment back end and checks its list
 * request, the lines of a record and the empty notice. The answer is routed before mounting
 * because the screen asks for its list as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { backend, networkDown } from '@/utils/payment/testing'
import { page } from './testing'
import Records from './Records.vue'

const LISTS = 'user/withdrawal/lists'
let wrapper: VueWrapper | null = null
async function open(answer: () => unknown): Promise<VueWrapper> {
  backend.routes.set(LISTS, answer)
  wrapper = mount(Records)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  backend.install()
  page.reset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
})

describe('withdrawal records', () => {
  it('asks for the first ten of every state and shows each record\'s seven lines', async () => {
    // Built from local time parts, so the expected text holds in any time zone. Month 4 is May,
    // and the division turns milliseconds into the seconds the back end sends.
    const t = new Date(2024, 4, 20, 21, 5, 9).getTime() / 1000
    const w = await open(() => ({
      code: 1, msg: '', data: {
        lists: [{ id: 2, create_time: t, cardmaster: '<b>张三</b>', cardname: '工商银行', bank_branch_address: '北京', cardid: '6222', final_price: '2.40', status_text: '已到账' }],
      },
    }))
    expect(backend.of(LISTS)[0].params).toEqual({ page: 1, limit: 10, status: '' })
    const lines = w.findAll('[data-part="record"] .records__line').map((l) => l.text())
    // The name keeps its `<b>` tags as visible text, which shows that it is rendered escaped and
    // not as HTML.
    expect(lines).toEqual(['订单时间：2024-05-20 21:05:09', '姓名：<b>张三</b>', '银行：工商银行', '开户行：北京', '银行卡号：6222', '提现金额：2.40', '状态：已到账'])
    expect(w.find('[data-part="empty"]').exists()).toBe(false)
  })

  // The second case carries a record but has code 0, so the code decides and the list is ignored.
  it.each([
    ['code 1 without lists', () => ({ code: 1, msg: '', data: {} })],
    ['another code', () => ({ code: 0, msg: '', data: { lists: [{ id: 1 }] } })],
    ['no answer', networkDown],
  ])('%s shows "暂无提现记录"', async (_name, answer) => {
    const w = await open(answer)
    expect(w.findAll('[data-part="record"]')).toHaveLength(0)
    expect(w.find('[data-part="empty"]').text()).toBe('暂无提现记录')
  })
})
