// The room audio component's interface. Every operation takes a parameter record and an optional
// callback; the callback always runs once, with a TrtcResult (code 0 on success, a negative
// AUDIO_ERR code with a message otherwise). Events go to the one listener set with
// setTrtcListener, music events to the listener of their track.

export interface TrtcResult {
  code: number
  message?: string
  [key: string]: any
}

export type TrtcCallback = (result: TrtcResult) => void

export interface InitParams {
  /** the app's documents folder, a local path */
  docPath: string
  sdkAppId: number
  isServerAuth: boolean
}

export interface EnterParams {
  sdkAppId: number
  /** whole number from 1 */
  roomId: number
  userId: string
  userSig: string
  /** 0 speaker, 1 listener */
  role: number
  streamId: string
}

export interface VolumeEntry {
  /** "" for the own voice */
  userId: string
  /** 0 to 100 */
  volume: number
}

/**
 * An event handed to the listener. Among them: onEnterRoom {result: entry time in ms, or a
 * negative error code}, onExitRoom {reason}, onUserVoiceVolume {userVolumes, totalVolume},
 * onMicDidReady, onSwitchRole / onConnectOtherRoom / onDisconnectOtherRoom {errCode, errMsg},
 * onRemoteUserEnterRoom / onRemoteUserLeaveRoom {userId}, onConnectionLost, onTryToReconnect,
 * onConnectionRecovery, onError {errCode, errMsg}.
 */
export interface TrtcEvent {
  eventType: string
  [key: string]: any
}

/** onPlayProgress {id, progressMs, durationMs} while a track plays; onComplete {id} at its end. */
export interface MusicEvent {
  eventType: 'onPlayProgress' | 'onComplete'
  id: number
  progressMs?: number
  durationMs?: number
  [key: string]: any
}

export interface TrtcComponent {
  init(p: InitParams, cb?: TrtcCallback): void
  /** callback {code, result}: result is the entry time in ms (above 0), or the negative error code */
  enterRoom(p: { scene: number; params: EnterParams }, cb?: TrtcCallback): void
  setTrtcListener(p: Record<string, never> | object, cb: (event: TrtcEvent) => void): void
  removeTrtcListener(p?: object, cb?: TrtcCallback): void
  /** interval in ms; 0 stops the reports */
  enableAudioVolumeEvaluation(p: { interval: number }, cb?: TrtcCallback): void
  exitRoom(p?: object, cb?: TrtcCallback): void
  /** role 0 speaker, 1 listener */
  switchRole(p: { role: number }, cb?: TrtcCallback): void
  startLocalAudio(p: { quality: number }, cb?: TrtcCallback): void
  stopLocalAudio(p?: object, cb?: TrtcCallback): void
  /** callback {code, status}: status is the mute now in force */
  muteAllRemoteAudio(p: { isMute: boolean }, cb?: TrtcCallback): void
  connectOtherRoom(p: { userId: string; roomId: number }, cb?: TrtcCallback): void
  disconnectOtherRoom(p?: object, cb?: TrtcCallback): void
  startPlayMusic(p: { id: number; path: string; startTimeMS?: number }, cb?: TrtcCallback): void
  stopPlayMusic(p: { id: number }, cb?: TrtcCallback): void
  pausePlayMusic(p: { id: number }, cb?: TrtcCallback): void
  resumePlayMusic(p: { id: number }, cb?: TrtcCallback): void
  /** volume 0 to 100, for every track */
  setAllMusicVolume(p: { id: number; volume: number }, cb?: TrtcCallback): void
  setMusicListener(p: { id: number }, cb: (event: MusicEvent) => void): void
  removeMusicListener(p: { id: number }, cb?: TrtcCallback): void
  /** leaves the room and releases every stream, context, timer, element and listener */
  destroy(): void
}
