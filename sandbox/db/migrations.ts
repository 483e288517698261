// The schema as an ordered list of migrations. Each runs once, in a transaction; append new
// migrations at the end with the next version number and never edit one that has shipped.
import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  /** SQL text, or a function for steps that need code */
  up: string | ((db: Database.Database) => void)
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, sessions, sms codes, categories, rooms, seats',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        wechat_key TEXT UNIQUE,
        apple_key TEXT UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,          -- 0 unknown, 1 male, 2 female
        birthday INTEGER NOT NULL DEFAULT 0,     -- Unix seconds
        signature TEXT NOT NULL DEFAULT '',
        user_level INTEGER NOT NULL DEFAULT 1,
        charm_level INTEGER NOT NULL DEFAULT 1,
        anchor_level INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 1,       -- 0 banned by an administrator
        device_id TEXT NOT NULL DEFAULT '',
        oaid TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL,
        last_login_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        token_digest TEXT PRIMARY KEY,           -- SHA-256 of the token; the token itself is never stored
        user_id INTEGER NOT NULL REFERENCES users(id),
        create_time INTEGER NOT NULL,
        refused INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code_digest TEXT NOT NULL,
        sent_at INTEGER NOT NULL,                -- milliseconds
        expires_at INTEGER NOT NULL,             -- milliseconds
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,                   -- 1 live rooms, 2 chat rooms
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE rooms (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,                   -- 1 live room, 2 chat room
        title TEXT NOT NULL DEFAULT '',
        thumbnail TEXT NOT NULL DEFAULT '',
        heat_value INTEGER NOT NULL DEFAULT 0,
        category_id INTEGER REFERENCES categories(id),
        owner_id INTEGER NOT NULL REFERENCES users(id),
        password TEXT NOT NULL DEFAULT '',       -- handed to the owner only
        notice TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,       -- 1 open, 0 closed
        create_time INTEGER NOT NULL
      );
      CREATE INDEX rooms_type_heat ON rooms(type, heat_value);
      CREATE TABLE seats (
        room_id INTEGER NOT NULL REFERENCES rooms(id),
        seat_index INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id),
        locked INTEGER NOT NULL DEFAULT 0,
        muted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, seat_index)
      );
    `,
  },
]
