/*
 * Brings the hub's SQLite tables up to date and prepares the SQL that the rest of the hub runs as
 * hub.st. migrateHub has to run before hubStatements, because SQLite resolves table and column
 * names when a statement is prepared and a missing table makes that throw. The row types are
 * written by hand to match the columns, so a changed column needs a migration, its row type and
 * each statement that names it changed together. Messages hang on conv_key: nextSeq hands out a
 * number per conversation, and insertMessage stores the message under it.
 */
import type Database from 'better-sqlite3'

// The hub's own tables (prefix im_) and their migrations. Each entry of MIGRATIONS runs once, in
// order; im_schema records how far a database has come.

const MIGRATIONS: string[] = [
  `
  CREATE TABLE IF NOT EXISTS im_profiles (
    user_id TEXT PRIMARY KEY,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT 'Gender_Type_Unknown',
    birthday INTEGER NOT NULL DEFAULT 0,
    self_signature TEXT NOT NULL DEFAULT '',
    custom TEXT NOT NULL DEFAULT '{}',
    updated_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS im_groups (
    group_id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    owner_id TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    notification TEXT NOT NULL DEFAULT '',
    face_url TEXT NOT NULL DEFAULT '',
    custom TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS im_group_attrs (
    group_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
    PRIMARY KEY (group_id, key)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_group_counters (
    group_id TEXT NOT NULL, key TEXT NOT NULL, value INTEGER NOT NULL,
    PRIMARY KEY (group_id, key)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_group_members (
    group_id TEXT NOT NULL, user_id TEXT NOT NULL, role TEXT NOT NULL, join_time INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS im_group_members_user ON im_group_members (user_id);
  CREATE TABLE IF NOT EXISTS im_group_mutes (
    group_id TEXT NOT NULL, user_id TEXT NOT NULL, until INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_group_bans (
    group_id TEXT NOT NULL, user_id TEXT NOT NULL, since INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_seq (
    conv_key TEXT PRIMARY KEY, seq INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_messages (
    id TEXT NOT NULL UNIQUE,
    conv_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    kind TEXT NOT NULL,
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    cloud_custom_data TEXT NOT NULL DEFAULT '',
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    time INTEGER NOT NULL,
    priority TEXT NOT NULL DEFAULT 'Normal',
    by_client INTEGER NOT NULL DEFAULT 0,
    UNIQUE (conv_key, seq)
  );
  CREATE TABLE IF NOT EXISTS im_c2c (
    user_id TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    read_seq INTEGER NOT NULL DEFAULT 0,
    read_time INTEGER NOT NULL DEFAULT 0,
    cleared_seq INTEGER NOT NULL DEFAULT 0,
    hidden INTEGER NOT NULL DEFAULT 0,
    last_seq INTEGER NOT NULL DEFAULT 0,
    last_time INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, peer_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_blacklist (
    user_id TEXT NOT NULL, blocked_id TEXT NOT NULL, since INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  ) WITHOUT ROWID;
  `,
]

/**
 * Runs the entries the database has not had yet. The stored version is the number of entries
 * already applied, and so also the index of the next one. With the one entry here, a new database
 * starts at 0, runs entry 0 and stores 1; the next start reads 1 and runs nothing. Changing an
 * entry therefore has no effect on a database already past it: new schema changes go at the end of
 * the list.
 */
export function migrateHub(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS im_schema (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM im_schema').get() as { version: number } | undefined
  let version = row?.version ?? 0
  // setVersion is a plain UPDATE, so without this row it would match nothing and each start would
  // begin again from 0.
  if (!row) db.prepare('INSERT INTO im_schema (version) VALUES (0)').run()
  const setVersion = db.prepare('UPDATE im_schema SET version = ?')
  while (version < MIGRATIONS.length) {
    const sql = MIGRATIONS[version]
    // The schema change and the new version commit together. If the SQL throws, SQLite rolls both
    // back, the error leaves migrateHub, and the next start tries the same entry again.
    db.transaction(() => {
      db.exec(sql)
      setVersion.run(version + 1)
    })()
    // Moves on only after the commit, so the variable and the stored version agree at the top of
    // the loop.
    version++
  }
}

export interface ProfileRow {
  user_id: string; nick: string; avatar: string; gender: string; birthday: number
  self_signature: string; custom: string; updated_at: number
}
/**
 * Read and written whole: saveGroup binds each field by name, so none may be left undefined. On an
 * existing group it leaves created_at as stored, whatever the row passed in says. custom is JSON
 * text and created_at is in Unix seconds.
 */
export interface GroupRow {
  group_id: string; type: string; name: string; owner_id: string; introduction: string
  notification: string; face_url: string; custom: string; created_at: number
}
/**
 * im_messages has no INTEGER PRIMARY KEY, so SELECT * leaves rowid out and the queries name it
 * themselves. seq is unique within one conv_key only, while id is unique across the table.
 * by_client is a number because SQLite has no boolean type.
 */
export interface MessageRow {
  rowid: number; id: string; conv_key: string; seq: number; kind: 'C2C' | 'GROUP' | 'SYSTEM'
  from_id: string; to_id: string; type: string; payload: string; cloud_custom_data: string
  nick: string; avatar: string; time: number; priority: string; by_client: number
}
/**
 * One user's view of a conversation with one peer, so the two sides have separate rows with their
 * own unread and read state. Deleting with last_seq 9 sets cleared_seq to 9 and hidden to 1. A
 * message with seq 10 then sets last_seq to 10 and hidden back to 0, and the conversation is
 * listed again because 10 > 9.
 */
export interface C2CRow {
  user_id: string; peer_id: string; unread: number; read_seq: number; read_time: number
  cleared_seq: number; hidden: number; last_seq: number; last_time: number
}
/**
 * Mutes and bans are in tables of their own, so they stay when this row is deleted.
 */
export interface MemberRow { group_id: string; user_id: string; role: string; join_time: number }

/** Prepared statements of the hub; every value goes in as a parameter. */
export function hubStatements(db: Database.Database) {
  // Types the rows a statement returns. T is a claim that nothing checks against the SQL, and
  // unknown[] lets any number of parameters compile, so callers must match the order of the
  // question marks themselves.
  const q = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
  // In the upserts, excluded is the row that was offered and a bare column is the stored one.
  // nextSeq thus returns 1 for a new conversation and 2 on the next call, and increaseCounter with
  // 5 and then -2 returns 5 and then 3, each in a single statement with no read before the write.
  // DO NOTHING keeps the first row, so adding a member or a ban twice leaves the earlier time in
  // place. messagesAfter picks the newest rows and then turns them round: with seq 1 to 10 and a
  // limit of 3 it gives 8, 9, 10.
  return {
    profile: q<ProfileRow>('SELECT * FROM im_profiles WHERE user_id = ?'),
    insertProfileIfAbsent: q(`INSERT INTO im_profiles (user_id, nick, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(user_id) DO NOTHING`),
    saveProfile: q(`INSERT INTO im_profiles (user_id, nick, avatar, gender, birthday, self_signature, custom, updated_at)
      VALUES (@user_id, @nick, @avatar, @gender, @birthday, @self_signature, @custom, @updated_at)
      ON CONFLICT(user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar,
        gender = excluded.gender, birthday = excluded.birthday, self_signature = excluded.self_signature,
        custom = excluded.custom, updated_at = excluded.updated_at`),

    group: q<GroupRow>('SELECT * FROM im_groups WHERE group_id = ?'),
    saveGroup: q(`INSERT INTO im_groups (group_id, type, name, owner_id, introduction, notification, face_url, custom, created_at)
      VALUES (@group_id, @type, @name, @owner_id, @introduction, @notification, @face_url, @custom, @created_at)
      ON CONFLICT(group_id) DO UPDATE SET type = excluded.type, name = excluded.name, owner_id = excluded.owner_id,
        introduction = excluded.introduction, notification = excluded.notification, face_url = excluded.face_url,
        custom = excluded.custom`),

    attrs: q<{ key: string; value: string }>('SELECT key, value FROM im_group_attrs WHERE group_id = ? ORDER BY key'),
    setAttr: q(`INSERT INTO im_group_attrs (group_id, key, value) VALUES (?, ?, ?)
      ON CONFLICT(group_id, key) DO UPDATE SET value = excluded.value`),
    deleteAttr: q('DELETE FROM im_group_attrs WHERE group_id = ? AND key = ?'),

    counters: q<{ key: string; value: number }>('SELECT key, value FROM im_group_counters WHERE group_id = ? ORDER BY key'),
    setCounter: q(`INSERT INTO im_group_counters (group_id, key, value) VALUES (?, ?, ?)
      ON CONFLICT(group_id, key) DO UPDATE SET value = excluded.value`),
    increaseCounter: q<{ value: number }>(`INSERT INTO im_group_counters (group_id, key, value) VALUES (?, ?, ?)
      ON CONFLICT(group_id, key) DO UPDATE SET value = value + excluded.value RETURNING value`),

    member: q<MemberRow>('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?'),
    members: q<MemberRow>('SELECT * FROM im_group_members WHERE group_id = ? ORDER BY join_time, user_id'),
    allMembers: q<MemberRow>('SELECT * FROM im_group_members'),
    memberCount: q<{ n: number }>('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?'),
    groupsOfUser: q<MemberRow & { type: string }>(`SELECT m.*, g.type FROM im_group_members m
      JOIN im_groups g ON g.group_id = m.group_id WHERE m.user_id = ? ORDER BY m.join_time`),
    addMember: q(`INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)
      ON CONFLICT(group_id, user_id) DO NOTHING`),
    removeMember: q('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?'),
    clearRoomMembers: q(`DELETE FROM im_group_members WHERE group_id IN
      (SELECT group_id FROM im_groups WHERE type = 'AVChatRoom')`),

    mute: q<{ until: number }>('SELECT until FROM im_group_mutes WHERE group_id = ? AND user_id = ?'),
    setMute: q(`INSERT INTO im_group_mutes (group_id, user_id, until) VALUES (?, ?, ?)
      ON CONFLICT(group_id, user_id) DO UPDATE SET until = excluded.until`),
    clearMute: q('DELETE FROM im_group_mutes WHERE group_id = ? AND user_id = ?'),
    ban: q<{ since: number }>('SELECT since FROM im_group_bans WHERE group_id = ? AND user_id = ?'),
    addBan: q(`INSERT INTO im_group_bans (group_id, user_id, since) VALUES (?, ?, ?)
      ON CONFLICT(group_id, user_id) DO NOTHING`),
    removeBan: q('DELETE FROM im_group_bans WHERE group_id = ? AND user_id = ?'),
    mutesOfGroup: q<{ user_id: string; until: number }>('SELECT user_id, until FROM im_group_mutes WHERE group_id = ? AND until > ? ORDER BY until DESC, user_id'),
    bansOfGroup: q<{ user_id: string; since: number }>('SELECT user_id, since FROM im_group_bans WHERE group_id = ? ORDER BY since DESC, user_id'),

    nextSeq: q<{ seq: number }>(`INSERT INTO im_seq (conv_key, seq) VALUES (?, 1)
      ON CONFLICT(conv_key) DO UPDATE SET seq = seq + 1 RETURNING seq`),
    currentSeq: q<{ seq: number }>('SELECT seq FROM im_seq WHERE conv_key = ?'),
    insertMessage: q(`INSERT INTO im_messages (id, conv_key, seq, kind, from_id, to_id, type, payload,
        cloud_custom_data, nick, avatar, time, priority, by_client)
      VALUES (@id, @conv_key, @seq, @kind, @from_id, @to_id, @type, @payload, @cloud_custom_data, @nick,
        @avatar, @time, @priority, @by_client)`),
    messageBySeq: q<MessageRow>('SELECT rowid, * FROM im_messages WHERE conv_key = ? AND seq = ?'),
    messageById: q<MessageRow>('SELECT rowid, * FROM im_messages WHERE id = ?'),
    /** one page of history: newest first, below an upper sequence and above a floor */
    historyPage: q<MessageRow>(`SELECT rowid, * FROM im_messages WHERE conv_key = ? AND seq > ? AND seq < ?
      ORDER BY seq DESC LIMIT ?`),
    /** messages after a sequence, the newest `limit` of them */
    messagesAfter: q<MessageRow>(`SELECT * FROM (SELECT rowid, * FROM im_messages WHERE conv_key = ? AND seq > ?
      ORDER BY seq DESC LIMIT ?) ORDER BY seq`),
    messagesBetween: q<MessageRow>(`SELECT rowid, * FROM im_messages WHERE conv_key = ? AND seq > ? AND seq <= ?
      AND from_id = ? ORDER BY seq`),
    pruneBelow: q('DELETE FROM im_messages WHERE conv_key = ? AND seq <= ?'),

    c2c: q<C2CRow>('SELECT * FROM im_c2c WHERE user_id = ? AND peer_id = ?'),
    c2cOfUser: q<C2CRow>('SELECT * FROM im_c2c WHERE user_id = ?'),
    c2cVisible: q<C2CRow>(`SELECT * FROM im_c2c WHERE user_id = ? AND hidden = 0 AND last_seq > cleared_seq
      ORDER BY last_time DESC, last_seq DESC`),
    c2cOnMessage: q(`INSERT INTO im_c2c (user_id, peer_id, unread, read_seq, last_seq, last_time, hidden)
      VALUES (@user_id, @peer_id, @unread, @read_seq, @seq, @time, 0)
      ON CONFLICT(user_id, peer_id) DO UPDATE SET unread = unread + excluded.unread,
        read_seq = MAX(read_seq, excluded.read_seq), last_seq = excluded.last_seq,
        last_time = excluded.last_time, hidden = 0`),
    c2cRead: q('UPDATE im_c2c SET unread = 0, read_seq = last_seq, read_time = ? WHERE user_id = ? AND peer_id = ?'),
    c2cDelete: q('UPDATE im_c2c SET unread = 0, hidden = 1, cleared_seq = last_seq WHERE user_id = ? AND peer_id = ?'),
    unreadTotal: q<{ n: number | null }>('SELECT SUM(unread) AS n FROM im_c2c WHERE user_id = ? AND hidden = 0'),

    blacklist: q<{ blocked_id: string }>('SELECT blocked_id FROM im_blacklist WHERE user_id = ? ORDER BY since, blocked_id'),
    isBlocked: q<{ since: number }>('SELECT since FROM im_blacklist WHERE user_id = ? AND blocked_id = ?'),
    block: q(`INSERT INTO im_blacklist (user_id, blocked_id, since) VALUES (?, ?, ?)
      ON CONFLICT(user_id, blocked_id) DO NOTHING`),
    unblock: q('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?'),
  }
}

/**
 * Derived from the function, so a statement added above appears on hub.st with its row type and
 * needs no second declaration.
 */
export type HubStatements = ReturnType<typeof hubStatements>
