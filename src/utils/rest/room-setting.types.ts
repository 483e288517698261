// Answers of the room settings: the background choices and saving a room's settings.
import type { LiveBackground } from './golive.types'

export type { LiveBackground }

/** What live/setting/set takes: the room and its cover, name, topic and background. */
export interface RoomSettingBody {
  coverid: string
  thumbnail: string
  title: string
  note: string
  livebackground: string
}
