// The wallet against the sandbox: recharging a package at the cashier page (paid, cancelled, and
// the same order's callback sent twice), a gift afterwards drawing on the new balance, the coin
// exchange at its rate, and withdrawals refused, approved and refused by the reviewer.
import type { APIRequestContext, Page } from '@playwright/test'
import { controlLogin, expect, openWithStorage, routes, test } from './fixtures'

const HOME = 'pages/index/index'
const WALLET = 'pages/user/balance'
const RECHARGE = 'pages/user/recharge'
const ROOM = 100001

/**
 * Signs in by putting the token and user id into storage for the app to start with, then waits for
 * the home screen, the splash to go and the message service to log in. It returns the id as a
 * string for the control calls.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  const { token, userId } = await controlLogin(request)
  await openWithStorage(page, { token, userId: String(userId) })
  await expect.poll(() => routes(page)).toEqual([HOME])
  await expect(page.locator('#splash')).toHaveCount(0)
  // Entering a room later uses the message service, so the test goes on only once that is logged
  // in, which may take longer than the screens.
  await expect.poll(() => page.evaluate(() => (window as any).services.tim.isLogin === true), { timeout: 10_000 }).toBe(true)
  return String(userId)
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const card = (page: Page, coin: string) => screen(page, WALLET).locator(`[data-coin="${coin}"]`)
const balance = (page: Page, coin: string) => card(page, coin).locator('[data-part="balance"]')
/**
 * Unlike an exact match, hasText also accepts a toast that has more text around the words.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })
/**
 * The cashier is a page inside an iframe, which ordinary locators do not enter.
 */
const cashier = (page: Page) => page.frameLocator('.app-cashier__page')

/**
 * Reads the balances held by the back end, so that a test can compare them with what the screen
 * shows.
 */
async function wallet(request: APIRequestContext, userId: string): Promise<Record<string, number>> {
  return (await (await request.get('/control/wallet', { params: { userId } })).json()).wallet
}

async function setWallet(request: APIRequestContext, userId: string, values: Record<string, number>): Promise<void> {
  // Only the coins named in `values` are sent. The answer is checked at once, so a failed setup
  // does not look like a wrong balance later.
  expect((await request.post('/control/wallet', { data: { userId, ...values } })).ok()).toBeTruthy()
}

/** From the Me tab into the wallet. */
async function openWallet(page: Page): Promise<void> {
  await screen(page, HOME).locator('.n-tabbar__item', { hasText: '我的' }).click()
  await screen(page, HOME).locator('[data-part="我的钱包"]').click()
  await expect(card(page, 'star')).toBeVisible()
}

/** From the wallet to the cashier of the first package, paid with WeChat Pay. */
async function payFirstPackage(page: Page): Promise<void> {
  await card(page, 'star').locator('[data-action="充值"]').click()
  const recharge = screen(page, RECHARGE)
  // The first package is already selected when the screen opens, so none is clicked; this check
  // keeps that assumption true.
  await expect(recharge.locator('[data-part="package"]').first()).toHaveClass(/is-selected/)
  await expect(recharge.locator('[data-part="channel"]')).toHaveCount(2)
  await recharge.locator('.u-button', { hasText: '立即支付' }).click()
  // The amount is read inside the frame, so callers can count on a loaded cashier and an existing
  // order.
  await expect(cashier(page).locator('[data-part="amount"]')).toHaveText('6.00')
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).services.stack.navigateBack())
}

test.describe('wallet', () => {
  test('a package paid at the cashier shows in the wallet, and a gift afterwards draws on it', async ({ page, request }) => {
    const userId = await signedIn(page, request)
    await openWallet(page)
    await expect(balance(page, 'star')).toHaveText('0')
    await payFirstPackage(page)
    await cashier(page).getByText('确认支付').click()
    // The app takes the cashier away itself once the payment is through.
    await expect(page.locator('.app-cashier')).toHaveCount(0)
    // the balance card follows the profile the back end rewrote
    await expect(screen(page, RECHARGE).locator('[data-part="balance"]')).toHaveText('600')
    await back(page)
    // The wallet screen lay beneath the recharge screen during the payment and must show the new
    // balance on return, without being opened again.
    await expect(balance(page, 'star')).toHaveText('600')
    expect(await wallet(request, userId)).toMatchObject({ star: 600, red: 0 })

    // a gift of 52 in a room is paid from the star coins just bought
    await page.evaluate((id) => (window as any).services.live.goRoom({ groupID: String(id) }, 'voice'), ROOM)
    // The gift is sent only after the store names the room, so the user has entered it by then.
    await expect.poll(() => page.evaluate(() => (window as any).services.store.live.groupId)).toBe(String(ROOM))
    const sent = await page.evaluate((id) => (window as any).services.request.post('live/gift/giftPost',
      { coverid: id, id: 4, number: 1, users: '10001', source: 'hot' }), ROOM)
    // One gift costs 52, so 600 − 52 = 548 is left.
    expect(sent).toMatchObject({ code: 1, data: { balance_star: 548 } })
    // the wallet opened from the room (the first one stays beneath it)
    await page.evaluate(() => (window as any).services.stack.navigateTo({ url: '/pages/user/balance' }))
    // Two wallet screens are now in the stack, and last() picks the one on top.
    await expect(balance(page, 'star').last()).toHaveText('548')
  })

  test('a cancelled payment changes nothing and says "支付取消"', async ({ page, request }) => {
    const userId = await signedIn(page, request)
    await openWallet(page)
    await payFirstPackage(page)
    await cashier(page).getByText('取消支付').click()
    await expect(toast(page, '支付取消')).toBeVisible()
    await expect(page.locator('.app-cashier')).toHaveCount(0)
    expect((await wallet(request, userId)).star).toBe(0)
    const { orders } = await (await request.get('/control/pay/orders', { params: { userId } })).json()
    // The order was made when the cashier opened, so cancelling leaves it in the list with status
    // 2. The comparison with the whole list also shows that there is just one.
    expect(orders.map((o: any) => o.status)).toEqual([2])
    await back(page)
    await expect(balance(page, 'star')).toHaveText('0')
  })

  test('the same order\'s callback sent twice credits once', async ({ page, request }) => {
    const userId = await signedIn(page, request)
    await openWallet(page)
    await payFirstPackage(page)
    const { orders } = await (await request.get('/control/pay/orders', { params: { userId } })).json()
    // The order is there before anyone has paid, which lets the callback be sent by hand while the
    // cashier is still open.
    expect(orders).toHaveLength(1)
    // This is a function and not a stored promise, so each call sends a new request for the same
    // order number.
    const callback = () => request.post('/control/pay/callback', { data: { orderNo: orders[0].order_no } }).then((r) => r.json())
    expect(await callback()).toEqual({ credited: true })
    // The second callback is answered but credits nothing. Had it counted, the balance would be
    // 1200 and not the 600 expected below.
    expect(await callback()).toEqual({ credited: false })
    // the payer confirms at the cashier afterwards: already paid, nothing more
    await cashier(page).getByText('确认支付').click()
    await expect(page.locator('.app-cashier')).toHaveCount(0)
    await back(page)
    await expect(balance(page, 'star')).toHaveText('600')
    expect((await wallet(request, userId)).star).toBe(600)
  })

  test('gold exchanged into red changes both balances by the rate', async ({ page, request }) => {
    const userId = await signedIn(page, request)
    // The gold is set before the wallet is opened, so the screens load with it.
    await setWallet(request, userId, { yellow: 1000 })
    await openWallet(page)
    await card(page, 'yellow').locator('[data-action="兑换"]').click()
    const exchange = screen(page, 'pages/user/exchange')
    await expect(exchange.locator('[data-part="balance"]')).toHaveText('1000')
    // At 50 red for 100 gold, 1000 gold gives at most 500 red.
    await expect(exchange.locator('[data-part="maximum"]')).toHaveText('最多可兑换500红钻')
    await expect(exchange.locator('[data-part="preset"]').first()).toHaveClass(/is-selected/)
    // Typing an amount replaces the preset selected on opening. The field counts the red to
    // receive, not the gold to spend.
    await exchange.locator('[data-part="amount"]').fill('400')
    await exchange.locator('.u-button', { hasText: '确认兑换' }).click()
    await expect(toast(page, '兑换成功')).toBeVisible()
    // 400 red cost 800 gold at 50 red per 100 gold
    await expect(exchange.locator('[data-part="balance"]')).toHaveText('200')
    expect(await wallet(request, userId)).toMatchObject({ yellow: 200, red: 400 })
    await back(page)
    await expect(balance(page, 'yellow')).toHaveText('200')
    await expect(balance(page, 'red')).toHaveText('400')
  })

  test('withdrawals: more than the balance is refused, an approved one shows in the records, a refused one gives the coins back', async ({ page, request }) => {
    const userId = await signedIn(page, request)
    await setWallet(request, userId, { yellow: 500 })
    await openWallet(page)
    await card(page, 'yellow').locator('[data-action="提现"]').click()
    const form = screen(page, 'pages/user/withdrawal')
    await expect(form.locator('[data-part="balance"]')).toHaveText('500')
    // Used for all three requests. The card details below are typed once and stay in the form, so
    // later only the amount changes.
    const submit = () => form.locator('.u-button', { hasText: '立即提现' }).click()
    await form.locator('[data-field="cardmaster"]').fill('张三')
    await form.locator('[data-field="cardid"]').fill('6222020202020202')
    await form.locator('[data-field="cardname"]').fill('工商银行')
    // 600 is above the balance of 500, while all other fields are filled, so only the amount can
    // be the reason for the refusal.
    await form.locator('[data-part="amount"]').fill('600')
    await submit()
    await expect(toast(page, '金钻余额不足')).toBeVisible()
    // The refusal must not have taken coins on the back end either.
    expect((await wallet(request, userId)).yellow).toBe(500)

    await form.locator('[data-part="amount"]').fill('300')
    await expect(form.locator('[data-part="estimate"]')).toHaveText('预计可提现：￥2.40')
    await submit()
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
    // The coins leave the balance when the request is made, before any review: 500 − 300 = 200.
    await expect(form.locator('[data-part="balance"]')).toHaveText('200')
    // The list is fetched anew at each call, so the second use includes the later request.
    const list = async () => (await (await request.get('/control/withdrawals', { params: { userId } })).json()).withdrawals
    const [first] = await list()
    // The approval comes before the records are opened, so that screen loads with the final state.
    await request.post('/control/withdrawal', { data: { id: first.id, action: 'approve' } })
    await form.locator('[data-part="records"]').click()
    const records = screen(page, 'pages/user/Records')
    await expect(records.locator('[data-part="record"]')).toHaveCount(1)
    await expect(records.locator('[data-part="record"]').first()).toContainText('状态：已到账')
    await expect(records.locator('[data-part="record"]').first()).toContainText('提现金额：2.40')
    await back(page)

    await form.locator('[data-part="amount"]').fill('100')
    await submit()
    // Again the amount is held at once, 200 − 100 = 100. Waiting for it also makes sure the
    // request has been stored before the list is read.
    await expect(form.locator('[data-part="balance"]')).toHaveText('100')
    // Two requests exist by now, and taking the first element relies on the list having the newest
    // in front.
    const [second] = await list()
    await request.post('/control/withdrawal', { data: { id: second.id, action: 'refuse' } })
    // Refusing gives the 100 back, so the balance is 200 again. The approved 300 stay spent.
    expect((await wallet(request, userId)).yellow).toBe(200)
    await back(page)
    await expect(balance(page, 'yellow')).toHaveText('200')
    // The records are opened straight from the wallet this time. The refused request is the later
    // one, so it must stand above the approved one.
    await page.evaluate(() => (window as any).services.stack.navigateTo({ url: '/pages/user/Records' }))
    await expect(screen(page, 'pages/user/Records').locator('[data-part="record"]').first()).toContainText('状态：已拒绝')
  })
})
