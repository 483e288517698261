// The signed-in user's account: what is bound to it (a mobile number, a WeChat account, each
// bound to one account only), binding either, signing out (the token is refused afterwards) and
// cancelling the account or its real-name verification. A cancelled account's tokens are refused
// and it can no longer sign in.
import { setTokensRefused, tokenDigest } from '../sessions'
import { consumeSmsCode, isMobile } from '../sms'
import { getUser } from '../users'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { AccountBindState } from '../../src/utils/rest/account.types'

export default defineFamily((api, ctx) => {
  api.post('user/cancel/post', (req) => {
    const userId = requireUser(req)
    const type = input(req).int('type', { label: '注销类型', required: true, min: 1, max: 2 })
    if (type === 1) {
      const changed = ctx.db.prepare('UPDATE realname_records SET cancelled = 1 WHERE user_id = ? AND cancelled = 0').run(userId).changes
      if (!changed) throw new ApiError('暂无实名认证信息')
      return ok(null, '实名认证已注销')
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET cancel_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000), userId)
      setTokensRefused(ctx, userId, true)
    })()
    return ok(null, '账号已注销')
  })

  // a chosen sign-out: the token it names is refused from now on
  api.post('user/public/logout', (req) => {
    requireUser(req)
    const raw = req.headers['xx-token']
    const token = Array.isArray(raw) ? raw[0] : raw
    if (token) ctx.db.prepare('UPDATE sessions SET refused = 1 WHERE token_digest = ?').run(tokenDigest(token))
    return ok(null, '已退出登录')
  })

  api.get('user/center/accountBind', (req) => {
    const user = getUser(ctx, requireUser(req))!
    return ok<AccountBindState>({ mobile: user.mobile ?? '', wechat: user.wechat_key ? 1 : 0 })
  })

  api.get('user/public/bindwechat', (req) => {
    const user = getUser(ctx, requireUser(req))!
    // the WeChat code names the WeChat account, as at sign-in
    const code = input(req).text('code', { label: '微信授权码', required: true, max: 256 })
    if (user.wechat_key) throw new ApiError('已绑定微信')
    const holder = ctx.db.prepare('SELECT id FROM users WHERE wechat_key = ?').get(code) as { id: number } | undefined
    if (holder) throw new ApiError('该微信已绑定其他账号')
    ctx.db.prepare('UPDATE users SET wechat_key = ? WHERE id = ? AND wechat_key IS NULL').run(code, user.id)
    return ok(null, '绑定成功')
  })

  api.post('user/profile/bindingMobile', (req) => {
    const user = getUser(ctx, requireUser(req))!
    const q = input(req)
    const mobile = q.text('mobile', { label: '手机号', required: true, max: 11 })
    if (!isMobile(mobile)) throw new ApiError('请输入正确手机号')
    const code = q.text('verification_code', { label: '验证码', required: true, max: 6 })
    if (user.mobile) throw new ApiError('已绑定手机号')
    // the code first: without it nobody learns whether a number belongs to an account
    if (!consumeSmsCode(ctx, mobile, code)) throw new ApiError('验证码错误')
    const holder = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (holder) throw new ApiError('该手机号已绑定其他账号')
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ? AND mobile IS NULL').run(mobile, user.id)
    return ok(null, '绑定成功')
  })
})
