// Answers of live/liveroom/getlivebackground and backgroundSet: the room backgrounds.

/** A background a room can show; chosen by its position in the list. */
export interface LiveBackground {
  /** the picture's full address, as the room's `background_image` field carries it */
  url: string
}
