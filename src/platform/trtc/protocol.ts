// Frames of the audio rooms, carried on a connection to the hub (/im) beside the messaging ones:
// requests {id, op, args}, answers {id, ok, data | error}, pushes {event: AUDIO_PUSH, data} and
// the voice signalling {event: AUDIO_SIGNAL, data}. Shared by the audio component (browser) and
// the hub (sandbox/hub/trtc.ts): plain data only.
//
// Voices: each member holds one peer connection to the hub's forwarder. The hub always offers;
// the member answers each round (ANSWER) and sends its ICE candidates (CANDIDATE). The first
// offer's `publish` slot carries the member's own sound, forwarded only while the member is a
// speaker with the right to speak and says it sends (PUBLISH).

/** Operations of the audio rooms. */
export const AUDIO_OP = {
  /** {sdkAppId, roomId, userId, userSig, role, streamId, scene, muteRemote, publishing} -> EnterAnswer */
  ENTER: 'trtc.enterRoom',
  /** {} -> {} */
  EXIT: 'trtc.exitRoom',
  /** {role} -> {role} */
  SWITCH_ROLE: 'trtc.switchRole',
  /** {isMute} -> {isMute} */
  MUTE_REMOTE: 'trtc.muteAllRemoteAudio',
  /** {roomId, userId} -> {roomId, userId} */
  CONNECT_OTHER: 'trtc.connectOtherRoom',
  /** {} -> {} */
  DISCONNECT_OTHER: 'trtc.disconnectOtherRoom',
  /** {roomId, peer, round, sdp} -> {}: the answer to the hub's offer of that round */
  ANSWER: 'trtc.answer',
  /** {roomId, peer, candidate: IceCandidateInit | null} -> {} */
  CANDIDATE: 'trtc.candidate',
  /** {publishing} -> {publishing}: whether the member sends sound now (microphone or music) */
  PUBLISH: 'trtc.publish',
} as const

/** Event name of the hub's voice signalling to an audio connection; the data is an AudioSignal. */
export const AUDIO_SIGNAL = 'trtc.signal'

export interface IceCandidateInit {
  candidate: string
  sdpMid?: string | null
  sdpMLineIndex?: number | null
  usernameFragment?: string | null
}

/** The hub's voice signalling to a member. */
export type AudioSignal =
  | {
    type: 'offer'
    roomId: number
    /** the hub's peer connection this offer belongs to: a new one replaces the member's */
    peer: string
    /** answered with ANSWER under the same round */
    round: number
    sdp: string
    /** mid of the slot that carries the member's own sound */
    publish: string
    /** mid of each slot that carries another member's voice -> that member's user id */
    streams: Record<string, string>
  }
  | { type: 'candidate'; roomId: number; peer: string; candidate: IceCandidateInit | null }

/** Event name of the hub's pushes to an audio connection; the data is an AudioEvent. */
export const AUDIO_PUSH = 'trtc.event'

/** Roles in an audio room. */
export const ROLE = { SPEAKER: 0, LISTENER: 1 } as const
export type AudioRole = (typeof ROLE)[keyof typeof ROLE]

/** Scenes: live rooms and voice chat rooms. */
export const SCENE = { LIVE: 2, VOICE_CHAT: 3 } as const

/** Highest audio room id (room ids are whole numbers from 1). */
export const MAX_ROOM_ID = 4294967294

/** Why an audio room was left, as `reason` of onExitRoom. */
export const EXIT_REASON = {
  /** the app called exitRoom */
  CALLED: 0,
  /** the same user entered the same room elsewhere */
  REPLACED: 1,
  /** the connection to the hub was lost and could not be mended */
  LOST: 2,
  /** no longer a member of the room's message group (left it, kicked or banned) */
  REMOVED: 3,
} as const

/**
 * Error codes of the audio component (negative, as entry results are) and of the hub's answers
 * to audio frames.
 */
export const AUDIO_ERR = {
  /** the hub could not be reached, or the connection dropped */
  NETWORK: -3301,
  /** an operation that needs the audio room was called outside one */
  NOT_IN_ROOM: -3308,
  /** missing or wrong parameters (room id, role, scene, user id) */
  INVALID_PARAMS: -3316,
  /** the signature does not match the user and application */
  USERSIG_INVALID: -3319,
  /** the other room's host is not in that audio room as a speaker */
  OTHER_ROOM_UNAVAILABLE: -3330,
  /** no PK or co-host link of the back end joins the two rooms */
  NO_ROOM_LINK: -3331,
  /** the user is not a member of the room's message group (password, ban) */
  NOT_ROOM_MEMBER: -3340,
  /** the speaker role without a seat, the host's place or a co-host link */
  NO_SPEAK_RIGHT: -3341,
  /** an answer for another room, or for a round that is not awaited */
  STALE_SIGNAL: -3342,
  /** the microphone could not be opened */
  MIC_START_FAIL: -1302,
  /** the user refused the microphone */
  MIC_NOT_AUTHORIZED: -1317,
  /** no operation of that name on this component */
  UNSUPPORTED: -3399,
  /** a music file could not be played */
  MUSIC_PLAY_FAIL: -4001,
} as const

/** Answer of AUDIO_OP.ENTER. */
export interface EnterAnswer {
  roomId: number
  role: AudioRole
  /** user ids of the other speakers already in the room */
  speakers: string[]
}

/** A push of the hub to an audio connection. */
export type AudioEvent =
  | { eventType: 'onRemoteUserEnterRoom'; userId: string }
  | { eventType: 'onRemoteUserLeaveRoom'; userId: string; reason: number }
  | { eventType: 'onExitRoom'; reason: number }
