// Device permissions. The browser stands in for the phone's permission system: the microphone's
// state comes from the Permissions API and asking means opening the microphone once.

export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface PermissionApi {
  /** the microphone permission as it stands; 'prompt' when undecided or unknown */
  microphone(): Promise<PermissionState>
  /** asks the user for the microphone; true when it was granted */
  requestMicrophone(): Promise<boolean>
}

const web: PermissionApi = {
  async microphone() {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
      const state = status?.state
      return state === 'granted' || state === 'denied' ? state : 'prompt'
    } catch {
      return 'prompt'
    }
  },
  async requestMicrophone() {
    try {
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) return false
      const stream = await media.getUserMedia({ audio: true })
      stream.getTracks().forEach((track) => track.stop())
      return true
    } catch {
      return false
    }
  },
}

let current: PermissionApi = web

/** The permission module in use. */
export const permission: PermissionApi = {
  microphone: () => current.microphone(),
  requestMicrophone: () => current.requestMicrophone(),
}

/** Swaps the implementation (tests); no argument restores the browser one. */
export function setPermissionApi(api?: PermissionApi): void {
  current = api ?? web
}

export default permission
