// user/public/* and user/verification_code/*: sign-in by SMS code, WeChat or Apple. The sandbox
// plays the outside providers: a non-empty WeChat `code` or Apple `openId` names a stable user.
import type { SandboxContext } from '../context'
import { issueToken } from '../sessions'
import { consumeSmsCode, isMobile, sendSmsCode } from '../sms'
import { findOrCreateUser, type LoginIdentity } from '../users'
import { ApiError, defineFamily, input, ok, type Input } from './util'
import type { LoginAnswer } from '../../src/utils/rest/public.types'

/** Signs the user in: records the device, issues a token. */
export async function signIn(ctx: SandboxContext, identity: LoginIdentity, device: { device_id?: string; oaid?: string } = {}): Promise<LoginAnswer> {
  // The account is found or created first, as its status can only be checked on the row.
  const { user } = await findOrCreateUser(ctx, identity)
  // Both checks come before the update and the token, so a disabled or cancelled account gets no
  // session and its last login time stays as it was.
  if (user.status === 0) throw new ApiError('账号已被禁用')
  if (user.cancel_time) throw new ApiError('该账号已注销')
  // A device value that is undefined or null keeps the stored one; an empty string would overwrite
  // it. The time is in whole seconds.
  ctx.db.prepare('UPDATE users SET device_id = ?, oaid = ?, last_login_time = ? WHERE id = ?')
    .run(device.device_id ?? user.device_id, device.oaid ?? user.oaid, Math.floor(Date.now() / 1000), user.id)
  return { token: issueToken(ctx, user.id), userId: user.id }
}

/**
 * Not a pure read: for an SMS sign-in it spends the code, so call it once per request.
 */
function identityOf(ctx: SandboxContext, q: Input): LoginIdentity {
  const loginType = q.text('loginType', { label: '登录方式', max: 20 })
  switch (loginType) {
    case 'verification': {
      const mobile = q.text('username', { label: '手机号', required: true, max: 11 })
      if (!isMobile(mobile)) throw new ApiError('请输入正确手机号')
      const code = q.text('verification_code', { label: '验证码', required: true, max: 6 })
      // Comes last because it uses up the code or counts a wrong try; a malformed number or a
      // missing code is refused before that.
      if (!consumeSmsCode(ctx, mobile, code)) throw new ApiError('验证码错误')
      return { kind: 'mobile', value: mobile }
    }
    case 'wechat':
      return { kind: 'wechat', value: q.text('code', { label: '微信授权码', required: true, max: 256 }) }
    case 'apple':
      return { kind: 'apple', value: q.text('openId', { label: 'Apple账号', required: true, max: 256 }) }
    default:
      throw new ApiError('不支持的登录方式')
  }
}

export default defineFamily((api, ctx) => {
  api.get('user/verification_code/send', (req) => {
    const mobile = input(req).text('username', { label: '手机号', required: true, max: 11 })
    if (!isMobile(mobile)) throw new ApiError('请输入正确手机号')
    // Returns the refusal's text, such as the one for asking again within 60 seconds, and nothing
    // when the code was sent.
    const refused = sendSmsCode(ctx, mobile)
    if (refused) throw new ApiError(refused)
    return ok(null, '发送成功')
  })

  api.get('user/public/login', async (req) => {
    const q = input(req)
    const device = {
      device_id: q.text('device_id', { label: '设备号', max: 128 }),
      oaid: q.text('oaid', { label: '设备标识', max: 128 }),
    }
    // The identity is settled before signIn starts, so a wrong code never creates a user. The
    // device values were read earlier still, so a refusal there does not cost the user their code.
    const session = await signIn(ctx, identityOf(ctx, q), device)
    req.userId = session.userId // for the request log line
    return ok(session, '登录成功')
  })
})
