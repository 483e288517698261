// The room audio component (platform stand-in for the native audio room component).
export { createTrtcComponent, WebTrtcComponent, type ComponentOptions } from './component'
export { setTrtcMedia, trtcMedia, webMedia, type TrtcMedia } from './media'
export { AUDIO_ERR, EXIT_REASON, ROLE, SCENE, type AudioRole } from './protocol'
export { rmsToVolume } from './volume'
export type * from './types'
