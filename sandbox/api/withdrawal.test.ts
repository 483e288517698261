/*
 * Runs the withdrawal routes end to end against a fresh in-memory sandbox for each test. A test
 * signs a user in, sets the wallet directly through `s.ctx`, posts requests as that user and
 * reviews them through the control API, which takes no token here. Results are checked both in the
 * answers and in the stored wallet, so an answer that disagrees with the balance fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from '../server'
import { call, signInAs } from '../testing'
import { getWallet, setWallet } from '../wallet'
import { payoutCents } from './withdrawal'

let s: SandboxServer
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

const CARD = { cardmaster: '张三', cardid: '6222020202020202', cardname: '工商银行', bank_branch: '', bank_branch_address: '' }
/**
 * `body` is spread after `CARD`, so a case can blank or replace a single card field and leave the
 * rest valid.
 */
const post = (token: string, body: Record<string, unknown>) => call(s, { method: 'POST', url: '/api/user/withdrawal/post', token, payload: { ...CARD, ...body } })
const lists = (token: string) => call(s, { method: 'GET', url: '/api/user/withdrawal/lists', token, query: { page: '1', limit: '10', status: '' } })
const review = (id: number, action: string) => s.app.inject({ method: 'POST', url: '/control/withdrawal', payload: { id, action } }).then((r) => r.json())

/**
 * Purple is fixed at 50, which the refusal table relies on: asking for 51 is one coin too many.
 */
async function withYellow(mobile: string, yellow: number) {
  const who = await signInAs(s, mobile)
  setWallet(s.ctx, who.userId, { yellow, purple: 50 })
  return who
}

describe('user/withdrawal', () => {
  it('gives the rate and rules of each coin', async () => {
    const { token } = await signInAs(s, '13900005001')
    const setting = await call(s, { method: 'GET', url: '/api/user/withdrawal/setting', token, query: { type: 'purple' } })
    expect(setting.data.rate).toBe(80)
    expect(setting.data.content).toContain('紫钻')
    expect(await call(s, { method: 'GET', url: '/api/user/withdrawal/setting', token, query: { type: 'red' } })).toMatchObject({ code: 0, msg: '提现类型不正确' })
  })

  it('takes the coins at once, keeps the card on file and lists the request under review', async () => {
    const { token, userId } = await withYellow('13900005002', 1000)
    expect(await call(s, { method: 'GET', url: '/api/user/withdrawal/bank_list', token })).toMatchObject({ code: 1, data: { lists: [] } })
    const res = await post(token, { amount: 300, type: 'yellow', bank_branch: '朝阳支行', request_id: 'withdraw-1' })
    expect(res).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核', data: { balance_yellow: 700, balance_purple: 50 } })
    // the same request again takes nothing more
    expect(await post(token, { amount: 300, type: 'yellow', request_id: 'withdraw-1' })).toMatchObject({ code: 1, data: { balance_yellow: 700 } })
    expect(getWallet(s.ctx, userId).yellow).toBe(700)
    // The repeated request carried an empty branch, yet the first one's branch is still on file: a
    // repeat must not rewrite the card either.
    expect((await call(s, { method: 'GET', url: '/api/user/withdrawal/bank_list', token })).data.lists).toEqual([{ ...CARD, bank_branch: '朝阳支行' }])
    const l = await lists(token)
    // The handler inserts its row before `move` sees the repeated key, so a single entry means the
    // repeat's row did not persist.
    expect(l.data.lists).toHaveLength(1)
    // 300 coins at 80% are 240 cents, shown as '2.40'.
    expect(l.data.lists[0]).toMatchObject({ amount: 300, final_price: '2.40', status: 0, status_text: '审核中', cardid: CARD.cardid })
  })

  it('an approved request is paid out; a refused one gives the coins back once', async () => {
    const { token, userId } = await withYellow('13900005003', 1000)
    await post(token, { amount: 100, type: 'yellow' })
    await post(token, { amount: 400, type: 'yellow' })
    // The list is newest first, so the request for 400 comes before the one for 100.
    const [second, first] = (await lists(token)).data.lists
    expect(await review(first.id, 'approve')).toMatchObject({ changed: true, withdrawal: { status: 1, status_text: '已到账' } })
    expect(await review(second.id, 'refuse')).toMatchObject({ changed: true, withdrawal: { status: 2, status_text: '已拒绝' } })
    // 1000 - 100 - 400 leaves 500, and the refused 400 comes back: 900.
    expect(getWallet(s.ctx, userId).yellow).toBe(900)
    // a request already reviewed stays as it is
    expect(await review(second.id, 'refuse')).toMatchObject({ changed: false })
    expect(await review(first.id, 'refuse')).toMatchObject({ changed: false, withdrawal: { status: 1 } })
    // A second refund of the 400 would show 1300 here, and refunding the approved 100 would show
    // 1000.
    expect(getWallet(s.ctx, userId).yellow).toBe(900)
  })

  it.each([
    [{ amount: 1001, type: 'yellow' }, '金钻余额不足'],
    [{ amount: 51, type: 'purple' }, '紫钻余额不足'],
    [{ amount: 0, type: 'yellow' }, '提现数量超出范围'],
    [{ amount: '12.5', type: 'yellow' }, '提现数量格式不正确'],
    [{ amount: '', type: 'yellow' }, '请输入提现数量'],
    [{ amount: 10, type: '' }, '提现类型不正确'],
    [{ amount: 10, type: 'yellow', cardname: '' }, '请输入银行名称'],
    [{ amount: 10, type: 'yellow', cardid: '6222-0202' }, '银行卡账号格式不正确'],
  ])('refuses %j: "%s", changing nothing', async (body, msg) => {
    const { token, userId } = await withYellow('13900005004', 1000)
    expect(await post(token, body)).toMatchObject({ code: 0, msg })
    expect(getWallet(s.ctx, userId)).toMatchObject({ yellow: 1000, purple: 50 })
    // The two balance cases get past input checking and fail only at the move, so the empty list
    // also proves that their inserted row was undone.
    expect((await lists(token)).data.lists).toEqual([])
  })

  // 25 at 50% is 12.5 cents and rounds up to 13; 3 at 10% is 0.3 and pays nothing.
  it.each([[1000, 80, 800], [25, 50, 13], [125, 100, 125], [1, 80, 1], [3, 10, 0]])('%i coins at %i%% pay %i cents', (amount, rate, cents) => {
    expect(payoutCents(amount, rate)).toBe(cents)
  })
})
