// The messages area's seeded world: the skill categories (the home feed's six tiles keep their ids
// 9 to 14) with their pictures in the stored files, the notices every user reads, and a few lines
// of the square so that its card has something to scroll. Fixed ids and message ids, so running
// it on a database seeded earlier leaves the rows that exist alone.
import type { SandboxContext } from '../context'
import { fileStore } from '../storage'
import { letterPng } from './png'

/** id, name, star coins an hour, picture colour and letter */
export const SEED_ABILITY_CATEGORIES: [number, string, number, string, string][] = [
  [9, '声音鉴定', 20, '#9575CD', 'V'],
  [10, '小闹钟', 10, '#FFB74D', 'A'],
  [11, '小睡眠', 30, '#4FC3F7', 'S'],
  [12, '虚拟男友', 60, '#64B5F6', 'B'],
  [13, '虚拟女友', 60, '#F06292', 'G'],
  [14, '找陪玩', 40, '#4DB6AC', 'P'],
]

export const abilityCategoryKey = (id: number) => `seed/ability/${id}.png`

const NOTICES: [number, string, string][] = [
  [1, '欢迎来到Tamzuri语音', '在这里你可以进入聊天室和直播间，结识有趣的朋友。请遵守社区公约，文明发言。'],
  [2, '账号安全提醒', '官方不会以任何理由向你索要密码或验证码，谨防诈骗。'],
]

/** sender id (a seeded user), text */
const SQUARE_LINES: [number, string][] = [
  [10001, '大家晚上好呀'], [10002, '有人一起听歌吗'], [10003, '今天的晚霞好美'], [10004, '新人报到，请多关照'],
  [10005, '谁来陪我聊聊天'], [10006, '晚上八点吉他弹唱，来捧场'], [10007, '周末有什么好玩的'], [10008, '睡前故事时间到'],
  [10009, '来个段子解解闷'], [10010, '加冰的可乐最好喝'], [10011, '元气满满的一天'], [10012, '月亮不睡我不睡'],
]

export function seedMessages(ctx: SandboxContext): void {
  const { db } = ctx
  const now = Math.floor(Date.now() / 1000)
  const users = new Set((db.prepare('SELECT id FROM users').all() as { id: number }[]).map((r) => r.id))
  db.transaction(() => {
    const category = db.prepare('INSERT OR IGNORE INTO ability_categories (id, name, thumbnail, price, sort) VALUES (?, ?, ?, ?, ?)')
    SEED_ABILITY_CATEGORIES.forEach(([id, name, price], i) => category.run(id, name, abilityCategoryKey(id), price, i))
    const notice = db.prepare('INSERT OR IGNORE INTO system_messages (id, user_id, title, content, create_time) VALUES (?, NULL, ?, ?, ?)')
    for (const [id, title, content] of NOTICES) notice.run(id, title, content, now - (NOTICES.length - id + 1) * 86400)
    const line = db.prepare('INSERT OR IGNORE INTO square_messages (msg_id, user_id, message, create_time) VALUES (?, ?, ?, ?)')
    SQUARE_LINES.forEach(([userId, text], i) => {
      if (users.has(userId)) line.run(`seed-square-${i + 1}`, String(userId), text, now - (SQUARE_LINES.length - i) * 600)
    })
  })()
  const files = fileStore(ctx)
  for (const [id, , , colour, letter] of SEED_ABILITY_CATEGORIES) {
    if (!files.has(abilityCategoryKey(id))) files.put(abilityCategoryKey(id), letterPng(120, colour, letter))
  }
}
