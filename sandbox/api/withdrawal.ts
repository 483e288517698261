// user/withdrawal/*: earned coins (gold and purple) leave as money paid to a bank card. A request
// takes the coins at once, in the transaction that writes it, and waits for review: an approved
// one is paid out, a refused one gives the coins back (once). The card used is kept as the
// user's card on file.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { centsText } from '../recharge'
import { mirrorWallet, move, withMove } from '../wallet'
import { requestKey } from './recharge'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type {
  BankCard, WithdrawalBalances, WithdrawalRecord, WithdrawalSetting, WithdrawalStatus,
} from '../../src/utils/rest/withdrawal.types'
import type { ListPage } from '../../src/utils/rest/shared.types'

/**
 * These values are also the coin names used as keys in the changes given to `move`, so a new kind
 * needs a wallet coin of the same name as well as an entry in `WITHDRAWALS`.
 */
type WithdrawKind = 'yellow' | 'purple'

/** Percent of the coins' value paid out (100 coins are worth one yuan), and the rules shown. */
export const WITHDRAWALS: Record<WithdrawKind, { name: string; rate: number; content: string }> = {
  yellow: {
    name: '金钻', rate: 80,
    content: '1. 每100金钻价值1元，按80%结算到账；\n2. 提现数量须为整数，提交后金钻即被冻结；\n3. 平台审核通过后1-3个工作日到账，审核未通过的金钻将退回账户。',
  },
  purple: {
    name: '紫钻', rate: 80,
    content: '1. 每100紫钻价值1元，按80%结算到账；\n2. 提现数量须为整数，提交后紫钻即被冻结；\n3. 平台审核通过后1-3个工作日到账，审核未通过的紫钻将退回账户。',
  },
}

/**
 * 0 is the one status a review can change; 1 and 2 are final.
 */
export const STATUS_TEXT: Record<WithdrawalStatus, string> = { 0: '审核中', 1: '已到账', 2: '已拒绝' }

/** Money paid for `amount` coins at `rate` percent, in cents, the half cent rounded up. */
export const payoutCents = (amount: number, rate: number) => Math.round((amount * rate) / 100)

/**
 * `rate` and `final_cents` are fixed when the request is written, so changing `WITHDRAWALS` later
 * leaves stored requests as they were. `amount` counts coins, `final_cents` cents, and both times
 * are Unix seconds.
 */
interface WithdrawalRow extends BankCard {
  id: number; user_id: number; type: WithdrawKind; amount: number; rate: number; final_cents: number
  status: WithdrawalStatus; remark: string; create_time: number; review_time: number
}

function kindOf(q: Input): WithdrawKind {
  const type = q.text('type', { label: '提现类型', max: 10 })
  if (type !== 'yellow' && type !== 'purple') throw new ApiError('提现类型不正确')
  return type
}

/**
 * The branch fields are optional, the other three required. The card number must be 8 to 30 digits
 * with nothing between them, so '6222-0202' is refused.
 */
function cardOf(q: Input): BankCard {
  return {
    cardmaster: q.text('cardmaster', { label: '持卡人', required: true, max: 30 }),
    cardid: q.text('cardid', { label: '银行卡账号', required: true, max: 30, pattern: /^\d{8,30}$/ }),
    cardname: q.text('cardname', { label: '银行名称', required: true, max: 50 }),
    bank_branch: q.text('bank_branch', { label: '支行名称', max: 100 }),
    bank_branch_address: q.text('bank_branch_address', { label: '支行地址', max: 200 }),
  }
}

/**
 * Picks the fields one by one, so `user_id`, `rate`, `remark` and `review_time` stay out of the
 * answer.
 */
export function recordOf(r: WithdrawalRow): WithdrawalRecord {
  return {
    id: r.id, type: r.type, amount: r.amount, create_time: r.create_time, final_price: centsText(r.final_cents),
    status: r.status, status_text: STATUS_TEXT[r.status] ?? '', cardmaster: r.cardmaster, cardid: r.cardid,
    cardname: r.cardname, bank_branch: r.bank_branch, bank_branch_address: r.bank_branch_address,
  }
}

export function withdrawalById(ctx: SandboxContext, id: number): WithdrawalRow | undefined {
  return statement(ctx.db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

/**
 * Reviews a request under review: approval pays it out; refusal gives the coins back in the same
 * transaction. Answers false, changing nothing, for a request already reviewed.
 */
export function reviewWithdrawal(ctx: SandboxContext, id: number, approve: boolean, remark = ''): boolean {
  // `transaction` only wraps the function; the `()` after it runs it. If `move` throws, the status
  // change is rolled back too, so no request ends up refused without its refund.
  const done = ctx.db.transaction(() => {
    const row = withdrawalById(ctx, id)
    if (!row) return false
    // `status = 0` in the condition is what makes a review happen once: a second one matches no
    // row, `changes` is 0 and the refund below is skipped.
    const changed = statement(ctx.db, 'UPDATE withdrawals SET status = ?, remark = ?, review_time = ? WHERE id = ? AND status = 0')
      .run(approve ? 1 : 2, remark.slice(0, 200), Math.floor(Date.now() / 1000), id).changes === 1
    // Returns the full amount in the coin it was taken from, not the payout: a refused request for
    // 400 yellow gives `{ yellow: 400 }`. The key is built from the request's id, so it is the
    // same for any refund of that request.
    if (changed && !approve) move(ctx, row.user_id, { [row.type]: row.amount }, { reason: 'refund', ref: id, key: `withdrawal-refund:${id}` })
    return changed
  })()
  const row = withdrawalById(ctx, id)
  // Runs after the transaction has committed, and only for a refusal, since approval moves no
  // coins.
  if (done && !approve && row) mirrorWallet(ctx, row.user_id)
  return done
}

/**
 * Each handler calls `requireUser` before it reads any input, and the ones that touch the tables
 * use the id it returns, so a caller reaches only their own card and requests.
 */
export default defineFamily((api, ctx) => {
  api.get('user/withdrawal/setting', (req) => {
    requireUser(req)
    const rule = WITHDRAWALS[kindOf(input(req))]
    return ok<WithdrawalSetting>({ rate: rule.rate, content: rule.content })
  })

  api.get('user/withdrawal/bank_list', (req) => {
    const userId = requireUser(req)
    const card = statement(ctx.db, 'SELECT cardmaster, cardid, cardname, bank_branch, bank_branch_address FROM withdrawal_cards WHERE user_id = ?')
      .get(userId) as BankCard | undefined
    // A user has one card at most; the list form holds either that card or nothing.
    return ok<{ lists: BankCard[] }>({ lists: card ? [card] : [] })
  })

  api.post('user/withdrawal/post', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    // The minimum of 1 matters beyond zero: a negative amount would turn the deduction below into
    // a credit. At the maximum, amount times 80 is 8e13, still an exact integer in a JavaScript
    // number.
    const amount = q.int('amount', { label: '提现数量', required: true, min: 1, max: 1_000_000_000_000 })
    const type = kindOf(q)
    const card = cardOf(q)
    const key = requestKey(q, 'withdrawal')
    const { rate, name } = WITHDRAWALS[type]
    const now = Math.floor(Date.now() / 1000)
    // The request, the deduction and the card on file are written together. The row goes first
    // because the move refers to its id; when the balance is short, that row must not remain.
    const res = withMove(ctx, () => {
      const id = Number(statement(ctx.db, `INSERT INTO withdrawals (user_id, type, amount, rate, final_cents, cardmaster, cardid, cardname,
        bank_branch, bank_branch_address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, type, amount, rate,
        payoutCents(amount, rate), card.cardmaster, card.cardid, card.cardname, card.bank_branch, card.bank_branch_address, now).lastInsertRowid)
      // The key marks a repeated request: sending 'withdraw-1' twice for 300 coins takes 300 from
      // 1000 once, leaving 700.
      const moved = move(ctx, userId, { [type]: -amount }, { reason: 'withdrawal', ref: id, key })
      // Needs a unique `user_id` in the table: the first withdrawal inserts the card and later
      // ones overwrite it in place.
      statement(ctx.db, `INSERT INTO withdrawal_cards (user_id, cardmaster, cardid, cardname, bank_branch, bank_branch_address, update_time)
        VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET cardmaster = excluded.cardmaster, cardid = excluded.cardid,
        cardname = excluded.cardname, bank_branch = excluded.bank_branch, bank_branch_address = excluded.bank_branch_address,
        update_time = excluded.update_time`).run(userId, card.cardmaster, card.cardid, card.cardname, card.bank_branch, card.bank_branch_address, now)
      return moved
    })
    if (res.status === 'short') throw new ApiError(`${name}余额不足`)
    // The mirror is updated only when the status is 'done'. Any status other than 'short' still
    // gets the success answer with the balances in `res.wallet`.
    if (res.status === 'done') mirrorWallet(ctx, userId)
    return ok<WithdrawalBalances>({ balance_yellow: res.wallet.yellow, balance_purple: res.wallet.purple }, '提现申请已提交，请等待审核')
  })

  api.get('user/withdrawal/lists', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const page = q.page()
    const limit = q.int('limit', { label: '每页数量', min: 1, max: 50, default: 10 })
    const status = q.text('status', { label: '状态', max: 1, pattern: /^[012]$/ })
    // `status` is still text here, so '0' counts as given and filters for requests under review;
    // an empty one lists all. Converting it to a number before this test would lose that filter.
    const where = status ? 'user_id = ? AND status = ?' : 'user_id = ?'
    const args: (number | string)[] = status ? [userId, Number(status)] : [userId]
    // `where` is one of two fixed strings and the values are bound, so no input enters the SQL
    // text. Page 3 with a limit of 10 skips 20 rows.
    const rows = statement(ctx.db, `SELECT * FROM withdrawals WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as WithdrawalRow[]
    // Uses the same condition but no limit, so `total` counts the matches on all pages.
    const { total } = statement(ctx.db, `SELECT COUNT(*) AS total FROM withdrawals WHERE ${where}`).get(...args) as { total: number }
    return ok<ListPage<WithdrawalRecord>>({ lists: rows.map(recordOf), total, page, limit })
  })
})
