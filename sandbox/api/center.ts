// user/center/*: the signed-in user's balances and a user's card.
import { DEFAULT_AVATAR, getUser } from '../users'
import { fileUrl } from '../storage'
import { balances, getWallet } from '../wallet'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { UserCenterInfo, WalletBalances } from '../../src/utils/rest/center.types'

export default defineFamily((api, ctx) => {
  // The wallet is always the caller's own: no user id is read from the request.
  api.post('user/center/getBalance', (req) => ok<WalletBalances>(balances(getWallet(ctx, requireUser(req)))))

  api.post('user/center/userInfo', (req) => {
    // Serves only as the sign-in check; its result is dropped, because the card shown is that of
    // the id in the request.
    requireUser(req)
    const id = input(req).int('id', { label: '用户ID', required: true, min: 1 })
    const u = getUser(ctx, id)
    if (!u) throw new ApiError('用户不存在')
    // `||` makes an empty avatar fall back to the default as well, before the key is turned into
    // an address.
    return ok<UserCenterInfo>({
      id: u.id,
      nick: u.nickname,
      avatar: fileUrl(ctx, u.avatar || DEFAULT_AVATAR),
      sex: u.sex,
      signature: u.signature,
      birthday: u.birthday,
      user_level: u.user_level,
      charm_level: u.charm_level,
      anchor_level: u.anchor_level,
    })
  })
})
