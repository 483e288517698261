// The skills' seeded world: a few approved offers of seeded users in the categories, their
// covers and one voice introduction (a short generated tone) in the stored files, a cover that
// 小闹钟 fixes for every provider and an example cover the other categories show applicants.
// Fixed ids, so running it on a database seeded earlier leaves the rows that exist alone.
import type { SandboxContext } from '../context'
import { fileStore } from '../storage'
import { letterPng } from './png'

export const FIXED_COVER_CATEGORY = 10
export const FIXED_COVER = 'seed/ability/cover-10.png'
export const EXAMPLE_COVER = 'seed/ability/example.png'
export const SEED_VOICE = 'seed/ability/voice.wav'
const VOICE_SECONDS = 6

/** id, user, category, introduction, cover colour and letters */
const OFFERS: [number, number, number, string, string, string][] = [
  [1, 10002, 9, '专业声音鉴定，听听你是什么音色，附赠改善小建议', '#9575CD', 'SV'],
  [2, 10004, 10, '每天准时叫你起床，温柔不凶，赖床也有办法', '#FFB74D', 'AM'],
  [3, 10008, 11, '哄睡专家，睡前故事和白噪音陪你入眠', '#4FC3F7', 'ZZ'],
  [4, 10006, 12, '会弹吉他会唱歌，陪你聊天解闷', '#64B5F6', 'BF'],
  [5, 10005, 13, '甜甜的声音陪你度过每个夜晚', '#F06292', 'GF'],
  [6, 10009, 14, '王者荣耀、和平精英都能带，技术好脾气好', '#4DB6AC', 'GO'],
]

const coverKey = (id: number) => `seed/ability/offer-${id}.png`

/** A mono 16-bit WAV of a soft tone gliding up and down. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate)
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0, 'latin1'); out.writeUInt32LE(36 + samples * 2, 4); out.write('WAVE', 8, 'latin1')
  out.write('fmt ', 12, 'latin1'); out.writeUInt32LE(16, 16); out.writeUInt16LE(1, 20); out.writeUInt16LE(1, 22)
  out.writeUInt32LE(rate, 24); out.writeUInt32LE(rate * 2, 28); out.writeUInt16LE(2, 32); out.writeUInt16LE(16, 34)
  out.write('data', 36, 'latin1'); out.writeUInt32LE(samples * 2, 40)
  let phase = 0
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    phase += (2 * Math.PI * (330 + 110 * Math.sin(2 * Math.PI * 0.5 * t))) / rate
    out.writeInt16LE(Math.round(Math.sin(phase) * 6000), 44 + i * 2)
  }
  return out
}

export function seedAbilities(ctx: SandboxContext): void {
  const { db } = ctx
  const now = Math.floor(Date.now() / 1000)
  const users = new Set((db.prepare('SELECT id FROM users').all() as { id: number }[]).map((r) => r.id))
  db.transaction(() => {
    db.prepare("UPDATE ability_categories SET default_thumbnail = ? WHERE id = ? AND default_thumbnail = ''").run(FIXED_COVER, FIXED_COVER_CATEGORY)
    db.prepare("UPDATE ability_categories SET example_thumbnail = ? WHERE id != ? AND example_thumbnail = ''").run(EXAMPLE_COVER, FIXED_COVER_CATEGORY)
    const offer = db.prepare(`INSERT OR IGNORE INTO abilities
      (id, user_id, category_id, path, content, voice, duration, status, create_time, update_time, review_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`)
    for (const [id, userId, categoryId, content] of OFFERS) {
      if (!users.has(userId)) continue
      const when = now - (OFFERS.length - id + 1) * 86400
      offer.run(id, userId, categoryId, categoryId === FIXED_COVER_CATEGORY ? FIXED_COVER : coverKey(id), content, SEED_VOICE, VOICE_SECONDS, when, when, when)
    }
  })()
  const files = fileStore(ctx)
  const put = (key: string, make: () => Buffer) => { if (!files.has(key)) files.put(key, make()) }
  put(FIXED_COVER, () => letterPng(360, '#FFB74D', 'ALARM'))
  put(EXAMPLE_COVER, () => letterPng(360, '#B39DDB', 'EG'))
  put(SEED_VOICE, () => toneWav(VOICE_SECONDS))
  for (const [id, , , , colour, letters] of OFFERS) put(coverKey(id), () => letterPng(360, colour, letters))
}
