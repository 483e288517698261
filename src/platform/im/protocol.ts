// Wire protocol between the messaging client and the hub: frame shapes, record types, event
// names, constants and error codes. Shared by src/platform/im (browser) and sandbox/hub (Node),
// so it holds plain data and types only.

/** Event names, as pushed by the hub in `{event, data}` frames and raised by the client. */
export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  GROUP_ATTRIBUTES_UPDATED: 'groupAttributesUpdated',
  GROUP_COUNTER_UPDATED: 'onGroupCounterUpdated',
  PROFILE_UPDATED: 'onProfileUpdated',
  KICKED_OUT: 'kickedOut',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'onTotalUnreadMessageCountUpdated',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  GROUP_LIST_UPDATED: 'onGroupListUpdated',
  TOPIC_CREATED: 'onTopicCreated',
  TOPIC_DELETED: 'onTopicDeleted',
  TOPIC_UPDATED: 'onTopicUpdated',
  BLACKLIST_UPDATED: 'blacklistUpdated',
  FRIEND_LIST_UPDATED: 'onFriendListUpdated',
  FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
  NET_STATE_CHANGE: 'netStateChange',
} as const

export type EventName = (typeof EVENT)[keyof typeof EVENT]

export const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',

  MSG_TEXT: 'TIMTextElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',

  GRP_TIP_MBR_JOIN: 1,
  GRP_TIP_MBR_QUIT: 2,
  GRP_TIP_MBR_KICKED_OUT: 3,
  GRP_TIP_MBR_SET_ADMIN: 4,
  GRP_TIP_MBR_CANCELED_ADMIN: 5,
  GRP_TIP_GRP_PROFILE_UPDATED: 6,
  GRP_TIP_MBR_PROFILE_UPDATED: 7,
  GRP_TIP_BAN_AVCHATROOM_MEMBER: 10,
  GRP_TIP_UNBAN_AVCHATROOM_MEMBER: 11,

  /** operation types of group system notices */
  GRP_SYS_KICKED_OUT: 4,
  GRP_SYS_DISMISSED: 5,
  GRP_SYS_CUSTOM: 255,

  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',

  GRP_AVCHATROOM: 'AVChatRoom',
  GRP_PUBLIC: 'Public',

  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_ADMIN: 'Admin',
  GRP_MBR_ROLE_MEMBER: 'Member',

  GENDER_MALE: 'Gender_Type_Male',
  GENDER_FEMALE: 'Gender_Type_Female',
  GENDER_UNKNOWN: 'Gender_Type_Unknown',

  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',

  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  KICKED_OUT_REST_API: 'REST_API_Kick',

  USER_STATUS_UNKNOWN: 0,
  USER_STATUS_ONLINE: 1,
  USER_STATUS_OFFLINE: 2,
  USER_STATUS_UNLOGINED: 3,

  MSG_PRIORITY_HIGH: 'High',
  MSG_PRIORITY_NORMAL: 'Normal',
  MSG_PRIORITY_LOW: 'Low',
} as const

/** Error codes answered by the hub or raised by the client. */
export const ERR = {
  /** the connection is down or was never opened */
  NETWORK: 2800,
  /** no answer in time */
  TIMEOUT: 2801,
  /** image message sent without the upload plug-in, or the upload failed */
  UPLOAD: 2250,
  NOT_LOGGED_IN: 6014,
  INVALID_PARAMS: 6017,
  UNKNOWN_OP: 6018,
  USERSIG_EXPIRED: 70001,
  USERSIG_INVALID: 70003,
  /** a refused word (profanity filter) */
  DIRTY_WORD: 80001,
  /** a C2C send to a user that has blocked the sender */
  BLOCKED: 20007,
  /** a C2C send to an account that does not exist */
  NO_SUCH_USER: 20003,
  /** group attributes: too many keys or a value too long */
  GROUP_ATTR_LIMIT: 10004,
  /** barred from the group, not a member, or a message kind the sender may not send */
  NO_PERMISSION: 10007,
  GROUP_NOT_FOUND: 10010,
  /** the sender is muted in the group */
  MUTED: 10017,
  /** joining a room that has a password without giving one */
  ROOM_PASSWORD_REQUIRED: 10050,
  /** joining a room with a wrong password */
  ROOM_PASSWORD_WRONG: 10051,
} as const

export const SYSTEM_CONVERSATION_ID = TYPES.CONV_SYSTEM
/** account that sends system notices and back-end messages when no sender is named */
export const ADMIN_ACCOUNT = 'administrator'
/** custom profile fields live under this prefix */
export const PROFILE_CUSTOM_PREFIX = 'Tag_Profile_Custom_'

export const GROUP_ATTR_MAX_KEYS = 16
export const GROUP_ATTR_MAX_VALUE_BYTES = 4096

/* ---------- frames ---------- */

export interface RequestFrame { id: number; op: string; args?: any }
export interface AnswerOk { id: number; ok: true; data: any }
export interface AnswerError { id: number; ok: false; error: { code: number; message: string } }
export type AnswerFrame = AnswerOk | AnswerError
export interface PushFrame { event: string; data: any }
export type ServerFrame = AnswerFrame | PushFrame

/* ---------- records ---------- */

export interface KeyValue { key: string; value: string }

export interface Profile {
  userID: string
  nick: string
  avatar: string
  gender: string
  birthday: number
  selfSignature: string
  profileCustomField: KeyValue[]
}

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'

export interface ImageInfo { type: number; url: string; imageUrl: string; width: number; height: number; size: number }

export interface MessagePayload {
  text?: string
  index?: number
  data?: any
  extension?: string
  description?: string
  imageFormat?: string
  uuid?: string
  imageInfoArray?: ImageInfo[]
  operationType?: number
  operatorID?: string
  userIDList?: string[]
  memberList?: { userID: string; muteTime: number }[]
  newGroupProfile?: Record<string, any>
  groupProfile?: Record<string, any>
  userDefinedField?: string
  [k: string]: any
}

export interface Message {
  ID: string
  type: string
  conversationType: ConversationType
  conversationID: string
  from: string
  to: string
  nick: string
  avatar: string
  /** Unix seconds */
  time: number
  isPeerRead: boolean
  cloudCustomData: string
  payload: MessagePayload
  sequence: number
  flow: 'in' | 'out'
  status: 'unSend' | 'success' | 'fail'
  priority: string
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: {
    lastTime: number
    lastSequence: number
    fromAccount: string
    type: string
    payload: MessagePayload
    messageForShow: string
    isPeerRead: boolean
  }
  userProfile: Profile
  peerReadTime: number
}

export interface GroupProfile {
  groupID: string
  name: string
  avatar: string
  type: string
  introduction: string
  notification: string
  ownerID: string
  createTime: number
  memberCount: number
  maxMemberCount: number
  joinOption: string
  muteAllMembers: boolean
  groupCustomField: KeyValue[]
  /** the member's role in the group, for the asking user */
  selfInfo?: { role: string; joinTime: number; muteUntil: number }
}

export interface UserStatus { userID: string; statusType: number; customStatus: string }

/** Short text shown for a message in a conversation list. */
export function messageForShow(type: string, payload: MessagePayload): string {
  switch (type) {
    case TYPES.MSG_TEXT: return String(payload.text ?? '')
    case TYPES.MSG_FACE: return '[动画表情]'
    case TYPES.MSG_IMAGE: return '[图片]'
    case TYPES.MSG_CUSTOM: return String(payload.description || '[自定义消息]')
    case TYPES.MSG_GRP_TIP: return '[群提示消息]'
    case TYPES.MSG_GRP_SYS_NOTICE: return '[群系统通知]'
    default: return ''
  }
}

export function c2cConversationID(peer: string): string { return TYPES.CONV_C2C + peer }
export function groupConversationID(groupID: string): string { return TYPES.CONV_GROUP + groupID }
