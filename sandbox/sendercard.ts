// The sender card a member's room or square message carries (its cloud custom data), as the room
// hears it. What is bought or earned (levels, noble rank, bubble, avatar frame, tail lights, good
// number, fans medals, the manager tag) is written here from the sender's messaging profile and
// the room's roles, whatever the sender's app put there; what the app sets itself (birthday,
// gender, age, the new-user tag, the device) and the card's shape stay as sent.
import { PROFILE_CUSTOM_PREFIX, type Profile } from '../src/platform/im/protocol'
import type { SandboxContext } from './context'
import { roomMedal } from './medals'
import { hubOf, isRoomAdmin, roomOfGroup, type RoomRow } from './rooms'
import { positiveId } from './api/util'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

function jsonRec(text: string | undefined): Rec {
  try {
    const v: unknown = JSON.parse(text || '{}')
    return isRec(v) ? v : {}
  } catch {
    return {}
  }
}

const emptyLevel = () => ({ level: '', file: '' })

/** What the card owes the sender's profile, decoded as the app decodes its own profile. */
function worn(profile: Profile | null) {
  const custom: Record<string, string> = {}
  for (const f of profile?.profileCustomField ?? []) {
    if (f.key.startsWith(PROFILE_CUSTOM_PREFIX)) custom[f.key.slice(PROFILE_CUSTOM_PREFIX.length)] = f.value
  }
  const levels = jsonRec(custom.level)
  const level = (k: string) => (levels[k] !== undefined ? levels[k] : emptyLevel())
  return {
    user: level('user'), charm: level('charm'), anchor: level('anchor'),
    fans: jsonRec(custom.medal),
    noble: jsonRec(custom.noble),
    avatarBorder: custom.avatar || '',
    bubble: jsonRec(custom.bubble),
    tail: custom.tail ? custom.tail.split(',') : [],
    goodNumber: !!custom.pretty,
  }
}

/** The card as sent, when it is a record; anything else stays unreadable for every member alike. */
function parseCard(text: string): Rec | null {
  try {
    const v: unknown = JSON.parse(text)
    return isRec(v) ? v : null
  } catch {
    return null
  }
}

const part = (card: Rec, key: string): Rec => (isRec(card[key]) ? { ...(card[key] as Rec) } : {})

/** A room message's card with the server's facts; null when the sent card is unreadable. */
export function roomSenderCard(ctx: SandboxContext, room: RoomRow, senderID: string, sent: string): string | null {
  const card = parseCard(sent)
  if (!card) return null
  const w = worn(hubOf(ctx)?.getProfile(senderID) ?? null)
  const id = positiveId(senderID)
  const level = part(card, 'level')
  const extra = part(card, 'extra')
  const tag = part(card, 'tag')
  Object.assign(level, {
    user: w.user, anchor: w.anchor, charm: w.charm, fans: w.fans, noble: w.noble,
    medal: id === undefined ? {} : roomMedal(ctx, room, id),
  })
  Object.assign(extra, { avatar_border: w.avatarBorder, bubble: w.bubble, tail: w.tail })
  // the owner is not marked, as the app marks only role 2
  Object.assign(tag, { isGoodNumber: w.goodNumber, isManager: id !== room.owner_id && isRoomAdmin(ctx, room, senderID) })
  return JSON.stringify({ ...card, level, extra, tag })
}

/** A square message's shorter card with the server's facts; null when the sent card is unreadable. */
export function squareSenderCard(ctx: SandboxContext, senderID: string, sent: string): string | null {
  const card = parseCard(sent)
  if (!card) return null
  const hub = hubOf(ctx)
  const w = worn(hub?.getProfile(senderID) ?? null)
  const level = part(card, 'level')
  const extra = part(card, 'extra')
  const tag = part(card, 'tag')
  Object.assign(level, { user: w.user, fans: w.fans, noble: w.noble })
  Object.assign(extra, { avatar_border: w.avatarBorder, bubble: w.bubble, tail: w.tail })
  // a manager or owner of the room the sender is in now
  const inRoomAsAdmin = (hub?.groupsOfUser(senderID) ?? []).some((g) => {
    const room = roomOfGroup(ctx, g)
    return !!room && isRoomAdmin(ctx, room, senderID)
  })
  Object.assign(tag, { isGoodNumber: w.goodNumber, isManager: inRoomAsAdmin })
  return JSON.stringify({ ...card, level, extra, tag })
}
