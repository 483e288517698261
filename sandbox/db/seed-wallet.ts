// The wallet's seeded world: the recharge packages (fixed ids, so adding them to a database seeded
// earlier leaves rows that exist alone) and the payment channels' logos in the stored files.
import type { SandboxContext } from '../context'
import { fileStore } from '../storage'
import { artPicture } from './png'

/** id, star coins, price in yuan, first-recharge gifts [gift id, count] */
export const SEED_PACKAGES: [number, number, number, [number, number][]][] = [
  [1, 600, 6, [[1, 10], [3, 2]]],
  [2, 3000, 30, [[4, 1]]],
  [3, 6800, 68, []],
  [4, 12800, 128, []],
  [5, 32800, 328, []],
  [6, 64800, 648, []],
]

export const productId = (coin: number) => `com.tamzuri.star.${coin}`

/** The stored logo of a payment channel ("weixin" or "alipay"). */
export const payLogoKey = (alias: string) => `seed/pay/${alias}.png`

export function seedWallet(ctx: SandboxContext): void {
  const add = ctx.db.prepare('INSERT OR IGNORE INTO recharge_packages (id, coin, price_cents, uniqueid, first_gifts, sort) VALUES (?, ?, ?, ?, ?, ?)')
  ctx.db.transaction(() => {
    for (const [id, coin, yuan, gifts] of SEED_PACKAGES) add.run(id, coin, yuan * 100, productId(coin), JSON.stringify(gifts), id)
  })()
  const files = fileStore(ctx)
  for (const alias of ['weixin', 'alipay']) {
    if (!files.has(payLogoKey(alias))) files.put(payLogoKey(alias), artPicture(`pay/${alias}.png`))
  }
}
