/*
 * Runs the browser's permission module against stubbed navigators, each holding just the part a
 * case needs. Reading the state and asking for the microphone both turn errors and absent browser
 * features into an ordinary answer, so these tests expect resolved values and no rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { permission } from './permission'

afterEach(() => { vi.unstubAllGlobals() })

function stubNavigator(nav: Record<string, unknown>) {
  vi.stubGlobal('navigator', { ...nav })
}

describe('web microphone permission', () => {
  it.each([['granted', 'granted'], ['denied', 'denied'], ['prompt', 'prompt']])('state %s', async (state, result) => {
    stubNavigator({ permissions: { query: vi.fn(async () => ({ state })) } })
    await expect(permission.microphone()).resolves.toBe(result)
  })

  it('an unknown permission name counts as undecided', async () => {
    // Two paths lead to "prompt": a query that throws is caught, and a navigator without
    // permissions yields an undefined status.
    stubNavigator({ permissions: { query: vi.fn(async () => { throw new TypeError('bad name') }) } })
    await expect(permission.microphone()).resolves.toBe('prompt')
    stubNavigator({})
    await expect(permission.microphone()).resolves.toBe('prompt')
  })

  it('asking opens the microphone once and releases it', async () => {
    // The stop spy shows that the stream opened just for asking is ended again; a track left
    // running would keep the microphone in use.
    const track = { stop: vi.fn() }
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }))
    stubNavigator({ mediaDevices: { getUserMedia } })
    await expect(permission.requestMicrophone()).resolves.toBe(true)
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    expect(track.stop).toHaveBeenCalled()
  })

  it('a refusal or a missing microphone answers false', async () => {
    stubNavigator({ mediaDevices: { getUserMedia: vi.fn(async () => { throw new DOMException('no', 'NotAllowedError') }) } })
    await expect(permission.requestMicrophone()).resolves.toBe(false)
    stubNavigator({})
    await expect(permission.requestMicrophone()).resolves.toBe(false)
  })
})
