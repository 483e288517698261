// Answers of user/public/* and user/verification_code/*: signing in.

/** The fields of one sign-in: SMS code, WeChat code or Apple account. */
export type LoginFields =
  | { username: string; verification_code: string; loginType: 'verification' }
  | { code: string; loginType: 'wechat' }
  | { openId: string; loginType: 'apple' }

/** user/public/login's query: the device and the sign-in's fields. */
export type LoginQuery = LoginFields & { device_id: string; oaid: string }

/** user/public/login: the new session. */
export interface LoginAnswer {
  token: string
  userId: number
}
