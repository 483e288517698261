/*
 * Runs the App Store purchase flow against a fake store and a fake back end. The store keeps a
 * list of open transactions: a purchase adds to it, a restore reads it, and finishing removes from
 * it, so what remains shows which purchases would be checked again. Much of the flow is started
 * without being awaited, which is why the cases wait for the loading indicator or for an expected
 * result before they assert. The iospay object is shared by all cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPay, type StoreChannel, type StoreTransaction } from '@/platform/pay'
import { setUi } from '@/platform/ui'
import { iospay, STORE_TIMEOUT_MS } from './iospay'
import { backend, networkDown, pending } from './testing'

const CHECK = '/plugin/iospay/pay/index'

/**
 * The receipt text is built from the id, so a request body shows which transaction it belongs to.
 */
const tx = (id: string, state: string, productid = 'com.tamzuri.star.600'): StoreTransaction =>
  ({ transactionState: state, transactionReceipt: `receipt-${id}`, transactionIdentifier: id, payment: { productid } })

/** The App Store as the platform's channel offers it: open transactions, products, finishing. */
function fakeStore() {
  // Restore hands out a copy of this array. Finishing removes an entry while the restored list is
  // still being walked; with the same array, finishing "b" would shift "c" into its place and the
  // loop would skip it.
  const open: StoreTransaction[] = []
  const store = {
    open,
    finished: [] as string[],
    channel: {
      id: 'appleiap',
      description: 'App Store',
      restoreCompletedTransactions: vi.fn(async (_o: { manualFinishTransaction: boolean }) => [...open]),
      requestProduct: vi.fn(async (ids: string[]) => ids.map((productid) => ({ productid }))),
      finishTransaction: vi.fn(async (t: StoreTransaction) => {
        store.finished.push(t.transactionIdentifier)
        // The entry is found by identity, so the flow has to pass back the same object it
        // received.
        open.splice(open.indexOf(t), 1)
        return { errMsg: 'finishTransaction:ok' }
      }),
    } satisfies StoreChannel,
    requestPayment: vi.fn(async (_provider: string, _order: unknown): Promise<StoreTransaction> => {
      // Ids follow the number of open transactions: with none open, the first purchase is "t1" and
      // its receipt "receipt-t1".
      const t = tx(`t${open.length + 1}`, '1', (_order as { productid: string }).productid)
      open.push(t)
      return t
    }),
  }
  // The App Store channel comes second, so it has to be found by its id and not by its position.
  setPay({ getChannels: async () => [{ id: 'wxpay', description: '' }, store.channel], requestPayment: store.requestPayment })
  return store
}

const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(async () => undefined) }
const toasts = () => ui.toast.mock.calls.map((c) => c[0])
/** Whether the loading indicator stands now. */
const loading = () => ui.showLoading.mock.calls.length > ui.hideLoading.mock.calls.length
/**
 * init returns while the restore is still running; the indicator goes away once the restore has
 * answered.
 */
const settle = () => vi.waitFor(() => expect(loading()).toBe(false))
/**
 * Twenty timer turns give the unawaited receipt checks and finishes time to end. It needs real
 * timers.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)) }

beforeEach(() => {
  backend.install()
  setUi(ui)
  for (const f of Object.values(ui)) f.mockClear()
  // The channel outlives a case, so it is reset to keep one case from using another's store.
  iospay.channel = null
})
afterEach(() => {
  backend.uninstall()
  setUi()
  setPay()
  vi.useRealTimers()
})

describe('iospay: start-up', () => {
  it('settles open transactions: accepted purchases and failed ones are finished, others left open', async () => {
    const store = fakeStore()
    // State "1" goes to the receipt check, "2" is finished without one, and "3" is left alone.
    store.open.push(tx('a', '1'), tx('b', '2'), tx('c', '3'), tx('d', '1'))
    backend.routes.set(CHECK, (s) => ((s.body as { order_id: string }).order_id === 'a'
      ? { code: 1, msg: '充值成功', data: {} } : { code: 0, msg: '购买凭证无效', data: null }))
    await iospay.init({ productIds: ['p1', 'p2'] })
    await settle()
    await flush()
    expect(ui.showLoading.mock.calls[0][0]).toBe('加载中...')
    expect(store.channel.restoreCompletedTransactions).toHaveBeenCalledWith({ manualFinishTransaction: true })
    expect(store.channel.requestProduct).toHaveBeenCalledWith(['p1', 'p2'])
    expect(backend.of(CHECK).map((s) => s.body)).toEqual([
      { receipt_data: 'receipt-a', order_id: 'a', id: 'com.tamzuri.star.600' },
      { receipt_data: 'receipt-d', order_id: 'd', id: 'com.tamzuri.star.600' },
    ])
    // "a" is finished after its accepted check and "b" as a failed purchase. The lists are sorted
    // because the checks run side by side and may end in any order.
    expect(store.finished.sort()).toEqual(['a', 'b'])
    expect(store.open.map((t) => t.transactionIdentifier)).toEqual(['c', 'd'])
    expect(toasts().sort()).toEqual(['充值成功', '购买凭证无效'])
  })

  it('without an App Store channel stops quietly', async () => {
    setPay({ getChannels: async () => [{ id: 'wxpay', description: '' }] })
    await iospay.init({ productIds: ['p1'] })
    expect(loading()).toBe(false)
    expect(iospay.channel).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('a failed product request shows the alert', async () => {
    const store = fakeStore()
    store.channel.requestProduct.mockRejectedValueOnce({ errMsg: 'requestProduct:fail' })
    await iospay.init({ productIds: ['p1'] })
    // The alert comes from a promise init does not await, so it may appear after init has
    // returned.
    await vi.waitFor(() => expect(ui.alert).toHaveBeenCalledWith({ title: '提示', content: '获取应用内购项目失败，请稍后重试。' }))
  })

  it.each([
    ['a restore that fails', (s: ReturnType<typeof fakeStore>) => s.channel.restoreCompletedTransactions.mockRejectedValueOnce({ errMsg: 'fail' })],
    ['a restore that never answers', (s: ReturnType<typeof fakeStore>) => s.channel.restoreCompletedTransactions.mockImplementationOnce(() => new Promise(() => undefined))],
  ])('%s hides the loading', async (_name, arrange) => {
    vi.useFakeTimers()
    arrange(fakeStore())
    await iospay.init({ productIds: [] })
    // The failed restore has hidden the indicator by now; the one that never answers needs the
    // full time-out to pass.
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS)
    expect(loading()).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('iospay: a purchase', () => {
  it('buys, has the receipt checked and finishes the accepted transaction', async () => {
    const store = fakeStore()
    await iospay.init({ productIds: ['com.tamzuri.star.3000'] })
    await settle()
    backend.routes.set(CHECK, () => ({ code: 1, msg: '充值成功', data: {} }))
    await iospay.requestPayment({ productid: 'com.tamzuri.star.3000' })
    expect(store.requestPayment).toHaveBeenCalledWith('appleiap', { productid: 'com.tamzuri.star.3000' })
    expect(backend.of(CHECK)[0].body).toEqual({ receipt_data: 'receipt-t1', order_id: 't1', id: 'com.tamzuri.star.3000' })
    // The purchase fulfils once the receipt check has answered, without waiting for the store to
    // finish the transaction.
    await vi.waitFor(() => expect(store.finished).toEqual(['t1']))
    expect(toasts()).toEqual(['充值成功'])
    expect(loading()).toBe(false)
  })

  it('a cancelled purchase refuses, shows nothing and hides the loading', async () => {
    const store = fakeStore()
    await iospay.init({ productIds: [] })
    store.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    // The store's error reaches the caller unchanged, and since no transaction came back there is
    // no receipt to check.
    await expect(iospay.requestPayment({ productid: 'p' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(backend.of(CHECK)).toEqual([])
    expect(toasts()).toEqual([])
    expect(loading()).toBe(false)
  })

  it('a refused receipt leaves the transaction open, to be checked again at the next start', async () => {
    const store = fakeStore()
    await iospay.init({ productIds: [] })
    backend.routes.set(CHECK, () => ({ code: 0, msg: '购买凭证无效', data: null }))
    await iospay.requestPayment({ productid: 'p' })
    expect(store.finished).toEqual([])
    backend.routes.set(CHECK, () => ({ code: 1, msg: '该笔购买已到账', data: {} }))
    // This second init stands for the next start: the restore returns "t1" still in state "1", its
    // receipt is sent again, and the accepted answer finishes it.
    await iospay.init({ productIds: [] })
    await vi.waitFor(() => expect(store.finished).toEqual(['t1']))
  })

  it('a receipt check that cannot reach the back end refuses, the transaction open', async () => {
    const store = fakeStore()
    await iospay.init({ productIds: [] })
    backend.routes.set(CHECK, networkDown)
    await expect(iospay.requestPayment({ productid: 'p' })).rejects.toBeTruthy()
    // The check throws before the finishing step, so the transaction stays in the store's list for
    // the next restore.
    expect(store.open).toHaveLength(1)
    expect(loading()).toBe(false)
  })

  it('starts no second purchase while one is under way', async () => {
    const store = fakeStore()
    await iospay.init({ productIds: [] })
    // Holding back the check answer shows that a purchase counts as under way until its receipt
    // has been answered, not just until the store has replied.
    const check = pending<unknown>()
    backend.routes.set(CHECK, () => check.promise)
    const first = iospay.requestPayment({ productid: 'p' })
    await expect(iospay.requestPayment({ productid: 'p' })).rejects.toThrow()
    check.resolve({ code: 1, msg: '', data: {} })
    // Awaiting the first purchase lets it clear the shared flag, which would otherwise refuse
    // purchases in later cases.
    await first
    expect(store.requestPayment).toHaveBeenCalledTimes(1)
  })
})
