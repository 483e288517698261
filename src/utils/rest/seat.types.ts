// Answers of live/seat/*.

export type SeatAction = 'enterSeat' | 'leaveSeat'

/** live/seat/handleSeats: the seat taken or left. */
export interface SeatChange {
  seatindex: number
}

/** live/seat/lovestatus: 1 the seats' love values show, 0 they are hidden. */
export interface LoveStatus {
  lovestatus: number
}

/** live/seat/applylist: one application to co-host, waiting for the host. */
export interface CoHostApplyRow {
  /** the application's id */
  id: number
  userid: number
  avatar: string
  user_nickname: string
}
