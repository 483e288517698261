/*
 * Drives the follow and visit routes as several signed-in users, then reads the three counts back
 * through user/center/index. Each case starts with a new sandbox, so the counts begin at zero and
 * the expected numbers follow from the calls in the case alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

const counts = (token?: string) => call(s, { method: 'GET', url: '/api/user/center/index', token })
const follow = (token: string, table: string, objectId: number) =>
  call(s, { method: 'POST', url: '/api/user/favorites/post', token, payload: { table_name: table, object_id: objectId } })

describe('user/center/index', () => {
  it('counts the follows real use makes: users followed, fans, and no visitors without visits', async () => {
    const me = await signInAs(s, '13800000001')
    const a = await signInAs(s, '13800000002')
    const b = await signInAs(s, '13800000003')
    expect((await counts(me.token)).data).toEqual({ favoriteCount: 0, fansCount: 0, browseCount: 0 })

    await follow(me.token, 'user', a.userId)
    await follow(me.token, 'user', b.userId)
    await follow(me.token, 'voice', 100001) // a room is not a user
    await follow(a.token, 'user', me.userId)
    await follow(b.token, 'user', a.userId) // between others

    // The caller follows two users, and the followed room is left out; one user follows the caller
    // back.
    expect(await counts(me.token)).toMatchObject({ code: 1, data: { favoriteCount: 2, fansCount: 1, browseCount: 0 } })
    // This user is followed by the caller and by the third user, and follows the caller.
    expect((await counts(a.token)).data).toEqual({ favoriteCount: 1, fansCount: 2, browseCount: 0 })

    // Following the same user again answers the id of a follow without adding a second row;
    // otherwise the delete below would leave the count at 2.
    const followId = (await follow(me.token, 'user', a.userId)).data.id
    await call(s, { method: 'DELETE', url: `/api/user/favorites/${followId}`, token: me.token })
    expect((await counts(me.token)).data.favoriteCount).toBe(1)
    expect((await counts(a.token)).data.fansCount).toBe(1)
  })

  it('counts each visitor of the user\'s page once, however often they came, and not the user', async () => {
    const me = await signInAs(s, '13800000001')
    const a = await signInAs(s, '13800000002')
    const b = await signInAs(s, '13800000003')
    const visit = (token: string, id: number) => call(s, { method: 'POST', url: '/api/user/center/addBrowse', token, payload: { id } })
    await visit(a.token, me.userId)
    await visit(a.token, me.userId)
    await visit(b.token, me.userId)
    // A visit to the own page must leave the count alone.
    await visit(me.token, me.userId)
    await visit(me.token, a.userId)
    // Four visits were sent to this page: two by one user, one by another and one by the owner,
    // which makes two visitors.
    expect((await counts(me.token)).data.browseCount).toBe(2)
    expect((await counts(a.token)).data.browseCount).toBe(1)
  })

  it('refuses a caller who is not signed in', async () => {
    expect(await counts()).toEqual({ code: 10001, msg: '请先登录', data: null })
  })
})
