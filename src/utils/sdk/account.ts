// The signed-in user's wallet and a user's card from the back end, kept in the `tim` module.
import { stack } from '@/platform/stack'
import { textOf } from '@/platform/text'
import { toast } from '@/Wexlo/composables'
import { BALANCE_FIELDS, store } from '@/store'
import { isOk } from '@/utils/request'
import { getBalance, getUserInfo } from '@/utils/rest/center'
import { getPositiveInteger, isObject, isStringNotEmpty } from '@/utils/tools'

/**
 * Reads the five balances: whole numbers not below 0 from a successful answer, all 0 from any
 * other; a call that fails without an answer changes nothing. Ends the pull-down refresh.
 */
export async function getWalletData(): Promise<void> {
  try {
    const res = await getBalance()
    const data = isOk(res) && isObject(res.data) ? res.data : null
    store.tim.$patch((state) => {
      for (const field of BALANCE_FIELDS) state[field] = data ? getPositiveInteger(data[field]) : 0
    })
  } catch {
    /* no answer: the balances stay */
  } finally {
    stack.stopPullDownRefresh()
  }
}

/** A user's card from the back end into `tim.id`, `nick`, `avatar`, `sex` and `signature`. */
export async function getUserCard(id: unknown): Promise<void> {
  if (!isStringNotEmpty(id)) {
    toast('用户ID错误')
    return
  }
  try {
    const res = await getUserInfo(id)
    const data = isOk(res) && isObject(res.data) ? (res.data as Record<string, unknown>) : null
    const t = store.tim
    t.id = (data?.id as string | number) ?? ''
    t.nick = textOf(data?.nick)
    t.avatar = textOf(data?.avatar)
    t.sex = (data?.sex as string | number) ?? ''
    t.signature = textOf(data?.signature)
  } catch {
    /* no answer: the card stays */
  } finally {
    stack.stopPullDownRefresh()
  }
}
