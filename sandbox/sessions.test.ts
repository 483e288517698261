/*
 * Checks that a ban reaches a member who is already signed in, over REST and at the messaging
 * login, and that lifting it restores the same credentials. Both tests use a fresh sandbox held in
 * `s` and switch the account's status through the control API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ERR } from '../src/platform/im/protocol'
import { control, member, roomSandbox, seededMobile, type RoomSandbox } from './roomtesting'
import { genUserSig } from './usersig'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

/**
 * Status 0 is the value `userIdForToken` and `accountActive` turn away.
 */
const ban = (userId: number, on: boolean) => control(s, 'POST', 'profile', { userId, custom: { status: on ? '0' : '1' } })

describe('an account banned while signed in', () => {
  it('is refused by the REST back end with its open session, and let in again once the ban is lifted', async () => {
    const me = await member(s, seededMobile(10003))
    await control(s, 'POST', 'wallet', { userId: me.userId, yellow: 1000 })
    const withdraw = () => me.api('POST', 'user/withdrawal/post', {
      type: 'yellow', amount: 500, cardmaster: '张三', cardid: '6222020000000000', cardname: '工商银行',
    })
    await ban(me.userId, true)
    expect((await me.api('POST', 'user/center/getBalance')).code).toBe(10001)
    expect((await withdraw()).code).toBe(10001)
    // Read through the control API because the member's own token is refused now; an unchanged
    // 1000 shows the rejected withdrawal took nothing.
    expect((await control(s, 'GET', 'wallet', { userId: me.userId })).body.wallet.yellow).toBe(1000)
    await ban(me.userId, false)
    expect(await withdraw()).toMatchObject({ code: 1, data: { balance_yellow: 500 } })
  })

  it('cannot sign in to the messaging service with a userSig issued before', async () => {
    const me = await member(s, seededMobile(10004))
    const { imSdkAppId, imSecret } = s.ctx.settings
    const sig = genUserSig(me.userID, imSdkAppId, imSecret, 3600)
    // The login policy runs at sign-in, so the open connection has to end first.
    await me.c.logout()
    await ban(me.userId, true)
    await expect(me.c.login({ userID: me.userID, userSig: sig })).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
    await ban(me.userId, false)
    // The same signature passes again, so the refusal came from the account's status.
    await expect(me.c.login({ userID: me.userID, userSig: sig })).resolves.toBeTruthy()
  })
})
