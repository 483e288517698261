// The room engine's calls on the bound audio component (the one the room screen handed to
// `trtc.init`). Every operation of the component takes a parameter record and a callback; these
// helpers turn that into a pending result, refused when no component is bound.
//
// The room audio service is lent to this module by the room service when it is created
// (`bindAudioService`); the room engine's parts reach the component through here.
import { store } from '@/store'
import { toast } from '@/Wexlo/composables'
import { AUDIO_ERR } from '@/platform/trtc/protocol'

/** The pictures of the microphone toasts. */
const MIC_ON_PICTURE = '/static/live/more/18-3.png'
const MIC_OFF_PICTURE = '/static/live/more/18-4.png'

/** What the room engine uses of the room audio service `trtc`. */
export interface AudioService {
  /** the bound audio component; none before a room screen bound one */
  TRTC?: unknown
  upSeat?: () => unknown
  downSeat?: () => unknown
}

type Operation = (params: Record<string, unknown>, callback?: (result?: unknown) => void) => unknown

let service: AudioService | null = null

/** Lends the room audio service to the room engine (null: none). */
export function bindAudioService(next: AudioService | null): void {
  service = next
}

function bound(): Record<string, unknown> | null {
  const component = service?.TRTC
  return component && typeof component === 'object' ? (component as Record<string, unknown>) : null
}

/**
 * Calls one operation of the bound component; fulfilled with what its callback (or the promise it
 * returns) gives. Operations that never call back leave the result pending: callers that do not
 * need the answer do not wait for it.
 */
export function callAudio(op: string, params: Record<string, unknown> = {}): Promise<unknown> {
  const component = bound()
  const fn = component?.[op]
  if (typeof fn !== 'function') return Promise.reject(new Error(`audio component: no ${op}`))
  return new Promise((resolve, reject) => {
    let settled = false
    const done = (result?: unknown) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    try {
      const out = (fn as Operation).call(component, params, done) as PromiseLike<unknown> | undefined
      if (out && typeof out.then === 'function') {
        out.then(done, (e) => {
          if (settled) return
          settled = true
          reject(e)
        })
      }
    } catch (e) {
      reject(e)
    }
  })
}

/** Fire and forget: the answer is not needed and a missing component is nothing to report. */
export function tellAudio(op: string, params: Record<string, unknown> = {}): void {
  callAudio(op, params).catch(() => undefined)
}

/** A component's answer with a non-zero `code` is a failure. */
function succeeded(result: unknown): unknown {
  const r = result as { code?: unknown; message?: unknown } | null | undefined
  const code = r?.code
  if (code !== undefined && code !== null && Number(code) !== 0) {
    throw Object.assign(new Error(typeof r?.message === 'string' && r.message ? r.message : 'audio call failed'), { code })
  }
  return result
}

/** Starts local capture at quality 2; refused when it could not start. */
export function startLocalAudio(): Promise<unknown> {
  return callAudio('startLocalAudio', { quality: 2 }).then(succeeded)
}

export function stopLocalAudio(): Promise<unknown> {
  return callAudio('stopLocalAudio', {})
}

/** Takes the speaking role; a missing component is not an error here. */
export function upSeat(): void {
  try {
    const out = service?.upSeat?.() as { catch?: (f: () => void) => void } | undefined
    out?.catch?.(() => undefined)
  } catch {
    // no component bound: nothing to switch
  }
}

/** Takes the listening role; a missing component is not an error here. */
export function downSeat(): void {
  try {
    const out = service?.downSeat?.() as { catch?: (f: () => void) => void } | undefined
    out?.catch?.(() => undefined)
  } catch {
    // no component bound: nothing to switch
  }
}

/** Opens or closes the local microphone, for those the room lets speak. */
export async function toggleMicrophone(): Promise<void> {
  const live = store.live
  if (!live.enabledMicrophone) {
    toast('您没有麦克风权限')
    return
  }
  try {
    if (live.microphoneStatus) {
      await stopLocalAudio()
      live.microphoneStatus = false
      toast('关闭麦克风', MIC_OFF_PICTURE)
    } else {
      await startLocalAudio()
      live.microphoneStatus = true
      toast('打开麦克风', MIC_ON_PICTURE)
    }
  } catch (e) {
    // the component answered that the microphone cannot open (no device, permission refused);
    // without a bound component there is nothing to tell and the microphone stays as it is
    const code = (e as { code?: unknown } | null)?.code
    if (code === undefined || code === null) return
    toast(Number(code) === AUDIO_ERR.MIC_NOT_AUTHORIZED ? '没有麦克风权限，请允许使用麦克风' : '麦克风打开失败，请检查麦克风')
  }
}

/** Stops local capture; no check, no message. */
export async function closeMic(): Promise<void> {
  try {
    await stopLocalAudio()
  } catch {
    // no component bound: nothing is capturing
  }
  store.live.microphoneStatus = false
}
