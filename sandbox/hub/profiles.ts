// User profiles of the messaging service: nick, avatar, gender, birthday, signature and custom
// fields, written by the server API (the back end's profile and wallet changes) and, for the photo
// wall alone, by the user's own client (ops/profile.ts checks it).
import {
  EVENT, PROFILE_CUSTOM_PREFIX, TYPES, type Profile,
} from '../../src/platform/im/protocol'
import { FIELD_KEY, bad, id, now, parseJSON, record, text } from './check'
import type { HubCore } from './core'
import type { ProfileRow } from './db'

export interface ProfilePatch {
  nick?: string; avatar?: string; gender?: string; birthday?: number; selfSignature?: string
  /** keys are the suffixes after "Tag_Profile_Custom_" */
  custom?: Record<string, string>
}

const GENDERS: string[] = [TYPES.GENDER_MALE, TYPES.GENDER_FEMALE, TYPES.GENDER_UNKNOWN]

/** Custom fields of profiles and groups: plain keys, values as text of at most 8 KB. */
export function customRecord(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(record(v, '自定义字段'))) {
    if (!FIELD_KEY.test(k)) throw bad('自定义字段不正确')
    out[k] = val === null || val === undefined ? '' : String(val)
    if (Buffer.byteLength(out[k]) > 8192) throw bad('自定义字段过长')
  }
  return out
}

export class Profiles {
  constructor(private readonly hub: HubCore) {}

  profileOf(row: ProfileRow): Profile {
    const custom = parseJSON<Record<string, string>>(row.custom, {})
    return {
      userID: row.user_id,
      nick: row.nick,
      avatar: row.avatar,
      gender: row.gender,
      birthday: row.birthday,
      selfSignature: row.self_signature,
      profileCustomField: Object.entries(custom).map(([k, v]) => ({ key: PROFILE_CUSTOM_PREFIX + k, value: v })),
    }
  }

  get(userID: string): Profile | null {
    const row = this.hub.st.profile.get(userID)
    return row ? this.profileOf(row) : null
  }

  exists(userID: string): boolean {
    return !!this.hub.st.profile.get(userID)
  }

  /** The profile, or an empty one for a user the service has never seen. */
  getOrEmpty(userID: string): Profile {
    return this.get(userID)
      ?? { userID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, selfSignature: '', profileCustomField: [] }
  }

  /** Makes sure the user has a profile row (a login, a one-to-one peer). */
  ensure(userID: string): void {
    this.hub.st.insertProfileIfAbsent.run(userID, '', now())
  }

  /** The server API's write: the user's connection hears of a change. */
  upsert(userIDIn: string | number, patch: ProfilePatch): Profile {
    const userID = id(userIDIn, '用户ID')
    const { profile, changed } = this.save(userID, patch)
    if (changed) this.hub.conns.push(userID, EVENT.PROFILE_UPDATED, [profile])
    return profile
  }

  save(userID: string, patch: ProfilePatch): { profile: Profile; changed: boolean } {
    const p = record(patch ?? {}, '资料')
    const row: ProfileRow = this.hub.st.profile.get(userID) ?? {
      user_id: userID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, self_signature: '', custom: '{}', updated_at: 0,
    }
    const next: ProfileRow = { ...row }
    if (p.nick !== undefined) next.nick = text(p.nick, '昵称', 200)
    if (p.avatar !== undefined) next.avatar = text(p.avatar, '头像', 2000)
    if (p.gender !== undefined) {
      if (!GENDERS.includes(p.gender as string)) throw bad('性别不正确')
      next.gender = p.gender as string
    }
    if (p.birthday !== undefined) {
      // Unix seconds; a birthday before 1970 is below zero
      const b = Number(p.birthday)
      if (!Number.isSafeInteger(b)) throw bad('生日不正确')
      next.birthday = b
    }
    if (p.selfSignature !== undefined) next.self_signature = text(p.selfSignature, '签名', 2000)
    if (p.custom !== undefined) {
      next.custom = JSON.stringify({ ...parseJSON<Record<string, string>>(row.custom, {}), ...customRecord(p.custom) })
    }
    const changed = !row.updated_at
      || (['nick', 'avatar', 'gender', 'birthday', 'self_signature', 'custom'] as const).some((k) => next[k] !== row[k])
    if (changed) {
      next.updated_at = now()
      this.hub.st.saveProfile.run(next)
    }
    return { profile: this.profileOf(next), changed }
  }
}
