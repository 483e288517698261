// The room audio service `trtc`: binds the audio component of the room screen, enters the audio
// room with the scene and role the enter type calls for, switches the role with the seats, mutes
// remote audio, starts and stops background music, and writes the component's volume reports
// into the `live` module (seat rings, the co-host ring, the PK view).
import { reportError } from '@/platform/report'
import { textOf } from '@/platform/text'
import { files } from '@/platform/files'
import { ROLE, SCENE, type TrtcComponent, type TrtcEvent, type TrtcResult, type VolumeEntry } from '@/platform/trtc'
import { sameId, store, type EnterType, type SeatRecord } from '@/store'

/** How often the component reports voice volumes (ms). */
export const VOLUME_INTERVAL = 2000
/** The one capture quality asked for. */
export const AUDIO_QUALITY = 2

/** Scene and role on entry by the enter type; any other type gives -1 for both. */
export function sceneAndRole(enterType: EnterType | string): { scene: number; role: number } {
  switch (enterType) {
    case 'voice': return { scene: SCENE.VOICE_CHAT, role: ROLE.LISTENER }
    case 'liveplayer': return { scene: SCENE.LIVE, role: ROLE.LISTENER }
    case 'livepusher': return { scene: SCENE.LIVE, role: ROLE.SPEAKER }
    default: return { scene: -1, role: -1 }
  }
}

/** The stream id: application id, room id, user id and "main" joined with "_". */
export function streamIdOf(sdkAppId: number | string, roomId: number | string, userId: number | string): string {
  return [sdkAppId, roomId, userId, 'main'].join('_')
}

/** A volume report: `userVolumes` [{userId, volume}], the own voice under the empty id. */
export interface VolumeReport { userVolumes?: VolumeEntry[]; [key: string]: unknown }

function entries(report: VolumeReport | undefined): VolumeEntry[] {
  const list = report?.userVolumes
  return Array.isArray(list) ? list.filter((e) => e && typeof e === 'object') : []
}

function isEmptyRecord(v: unknown): boolean {
  return !v || typeof v !== 'object' || Object.keys(v).length === 0
}

/**
 * The volume of one user in a report: the entry with that user id, or the entry with the empty id
 * when the user is the own user; the later entry wins; 0 when there is none.
 */
export function volumeOf(list: VolumeEntry[], userId: unknown, ownId: unknown): number {
  const own = sameId(userId, ownId)
  let volume = 0
  for (const e of list) {
    const id = textOf(e.userId)
    if ((id !== '' && sameId(id, userId)) || (id === '' && own)) volume = Number(e.volume) || 0
  }
  return volume
}

/** One volume per seat position: 0 for a free seat, else its user's volume in the report. */
export function seatVolumes(seats: SeatRecord[], report: VolumeReport, ownId: unknown): number[] {
  const list = entries(report)
  return seats.map((seat) => (isEmptyRecord(seat?.user) ? 0 : volumeOf(list, seat.user.id, ownId)))
}

type Handler = (event: TrtcEvent) => void

function bound(): TrtcComponent {
  const component = trtc.TRTC
  if (!component) throw new Error('没有绑定音频组件')
  return component
}

/** Calls one operation and settles with its callback's result. */
function ask(run: (c: TrtcComponent, done: (r: TrtcResult) => void) => void): Promise<TrtcResult> {
  const component = bound()
  return new Promise((resolve) => run(component, resolve))
}

const nothing: Handler = () => undefined

/** Event names the listener hands on, each to the service member of that name. */
const EVENT_HANDLERS = [
  'onMicDidReady', 'onUserVoiceVolume', 'onError', 'onWarning', 'onEnterRoom', 'onExitRoom', 'onSwitchRole',
  'onConnectOtherRoom', 'onDisconnectOtherRoom', 'onSwitchRoom', 'onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom',
  'onNetworkQuality', 'onTryToReconnect', 'onConnectionRecovery', 'onConnectionLost', 'onAudioRouteChanged',
] as const
type EventHandlerName = (typeof EVENT_HANDLERS)[number]

function dispatch(event: TrtcEvent): void {
  const name = event?.eventType
  if (typeof name !== 'string' || !(EVENT_HANDLERS as readonly string[]).includes(name)) return
  trtc[name as EventHandlerName](event)
}

export const trtc = {
  /** the bound audio component: the last room screen's; null before the first */
  TRTC: null as TrtcComponent | null,

  /**
   * Binds the room screen's component and enters its audio room with what the store holds now;
   * fulfilled with the entry's result once it reports back, never refused.
   */
  init(component: TrtcComponent): Promise<TrtcResult> {
    // A new room screen binds its own component: the one bound before (a screen closed while its
    // user stayed in the room) has no owner left, so it is released here.
    const previous = trtc.TRTC
    if (previous && previous !== component) {
      try {
        previous.destroy()
      } catch (e) {
        // a component that cannot be released any further is dropped all the same
        reportError('trtc.init: releasing the previous component', e)
      }
    }
    trtc.TRTC = component
    const sdkAppId = Number.parseInt(String(store.tim.sdkAppId), 10)
    const enterType = store.live.enterType
    const roomId = Number(store.live.groupId)
    const userId = String(store.tim.userId)
    const userSig = store.tim.userSig
    return new Promise<TrtcResult>((resolve) => {
      try {
        component.init({ docPath: files.localPath('_doc'), sdkAppId, isServerAuth: true }, () => {
          const { scene, role } = sceneAndRole(enterType)
          try {
            component.enterRoom({
              scene,
              params: { sdkAppId, roomId, userId, userSig, role, streamId: streamIdOf(sdkAppId, roomId, userId) },
            }, (result) => {
              if (enterType === 'livepusher') {
                component.startLocalAudio({ quality: AUDIO_QUALITY })
                trtc.upSeat().catch(() => undefined)
              }
              component.enableAudioVolumeEvaluation({ interval: VOLUME_INTERVAL })
              resolve(result)
            })
            component.setTrtcListener({}, dispatch)
          } catch (e) {
            resolve({ code: -1, message: (e as Error)?.message ?? '进房失败', result: -1 })
          }
        })
      } catch (e) {
        resolve({ code: -1, message: (e as Error)?.message ?? '进房失败', result: -1 })
      }
    })
  },

  /** Takes the speaker role. */
  upSeat(): Promise<TrtcResult> {
    return ask((c, done) => c.switchRole({ role: ROLE.SPEAKER }, done))
  },

  /** Takes the listener role; once switched, local audio stops and the microphone is off. */
  downSeat(): Promise<TrtcResult> {
    return ask((c, done) => c.switchRole({ role: ROLE.LISTENER }, (result) => {
      c.stopLocalAudio({})
      store.live.microphoneStatus = false
      done(result)
    }))
  },

  /** Mutes all remote audio when `live.audioType` is true, unmutes it when false. */
  muteAllRemoteAudio(): Promise<TrtcResult> {
    try {
      return ask((c, done) => c.muteAllRemoteAudio({ isMute: store.live.audioType === true }, done))
    } catch (e) {
      return Promise.reject(e)
    }
  },

  /** Starts the track `id` (its index in the stored music list) at `startTimeMS`, or from the start. */
  startPlayMusic(id: number, path: string, startTimeMS?: number): Promise<TrtcResult> {
    const p: { id: number; path: string; startTimeMS?: number } = { id, path }
    if (startTimeMS !== undefined) p.startTimeMS = startTimeMS
    return ask((c, done) => c.startPlayMusic(p, done))
  },

  stopPlayMusic(id: number): Promise<TrtcResult> {
    return ask((c, done) => c.stopPlayMusic({ id }, done))
  },

  removeMusicListener(id: number): Promise<TrtcResult> {
    return ask((c, done) => c.removeMusicListener({ id }, done))
  },

  /* ---------- events ---------- */

  onMicDidReady(_event?: TrtcEvent): void {
    store.live.microphoneStatus = true
  },

  /** Writes a volume report into the seats (voice rooms), or the co-host and PK volumes. */
  onUserVoiceVolume(event: TrtcEvent): void {
    const live = store.live
    const ownId = store.tim.userId
    if (live.enterType === 'voice') {
      const volumes = seatVolumes(live.seatlist, event, ownId)
      volumes.forEach((v, i) => { live.volume[i] = v })
      return
    }
    const list = entries(event)
    if (!isEmptyRecord(live.lianmai)) live.lianmaiVolume = volumeOf(list, live.lianmai.lian?.user?.id, ownId)
    if (!isEmptyRecord(live.pkInfo)) {
      for (const e of list) {
        const id = e.userId === undefined || e.userId === null || e.userId === '' ? ownId : e.userId
        const volume = Number(e.volume) || 0
        if (sameId(id, live.masterId)) live.Avolume = volume
        else live.Bvolume = volume
      }
    }
  },

  onError: nothing,
  onWarning: nothing,
  /** result above 0: the entry took that many ms; otherwise it failed (not shown) */
  onEnterRoom: nothing,
  onExitRoom: nothing,
  onSwitchRole: nothing,
  onConnectOtherRoom: nothing,
  onDisconnectOtherRoom: nothing,
  onSwitchRoom: nothing,
  onRemoteUserEnterRoom: nothing,
  onRemoteUserLeaveRoom: nothing,
  onNetworkQuality: nothing,
  onTryToReconnect: nothing,
  onConnectionRecovery: nothing,
  onConnectionLost: nothing,
  onAudioRouteChanged: nothing,

  /* declared for the component's other controls; nothing calls them */
  playSoundEffect(): void {},
  setMicrophoneVolume(): void {},
  setEarphoneVolume(): void {},
  setSystemVolume(): void {},
}

export type TrtcService = typeof trtc

export default trtc
