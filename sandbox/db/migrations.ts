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
  {
    version: 2,
    name: 'room back end: room settings, managers, wallets, gifts, co-host links, PKs, red packets',
    up: (db) => {
      db.exec(`
        ALTER TABLE rooms ADD COLUMN background_image TEXT NOT NULL DEFAULT '';  -- '' uses the default background
        ALTER TABLE rooms ADD COLUMN seatmode INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE rooms ADD COLUMN lovestatus INTEGER NOT NULL DEFAULT 0;       -- 1 shows heart values on seats
        ALTER TABLE rooms ADD COLUMN diamond INTEGER NOT NULL DEFAULT 0;          -- gift value received
        ALTER TABLE rooms ADD COLUMN brand_name TEXT NOT NULL DEFAULT '';         -- fans-group brand; '' derives one
        ALTER TABLE rooms ADD COLUMN live_start INTEGER NOT NULL DEFAULT 0;       -- Unix seconds of the current live
        ALTER TABLE seats ADD COLUMN love INTEGER NOT NULL DEFAULT 0;             -- gift value received on this seat
        CREATE TABLE room_managers (
          room_id INTEGER NOT NULL REFERENCES rooms(id),
          user_id INTEGER NOT NULL,
          create_time INTEGER NOT NULL,
          PRIMARY KEY (room_id, user_id)
        );
        CREATE TABLE wallets (
          user_id INTEGER PRIMARY KEY,
          star INTEGER NOT NULL DEFAULT 0,
          yellow INTEGER NOT NULL DEFAULT 0,
          purple INTEGER NOT NULL DEFAULT 0,
          red INTEGER NOT NULL DEFAULT 0,
          blue INTEGER NOT NULL DEFAULT 0,
          CHECK (star >= 0 AND yellow >= 0 AND purple >= 0 AND red >= 0 AND blue >= 0)
        );
        CREATE TABLE gift_categories (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          type TEXT NOT NULL,                      -- 'knapsack' is the user's backpack
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE gifts (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES gift_categories(id),
          name TEXT NOT NULL,
          thumbnail TEXT NOT NULL,                 -- storage key
          coin INTEGER NOT NULL,
          file TEXT NOT NULL DEFAULT '',           -- storage key of the effect, '' for none
          uniqueid TEXT NOT NULL DEFAULT '',
          isscreen INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE backpack (
          user_id INTEGER NOT NULL,
          gift_id INTEGER NOT NULL REFERENCES gifts(id),
          num INTEGER NOT NULL CHECK (num >= 0),
          PRIMARY KEY (user_id, gift_id)
        );
        CREATE TABLE gift_records (
          id INTEGER PRIMARY KEY,
          room_id INTEGER NOT NULL,
          sender_id INTEGER NOT NULL,
          receiver_id INTEGER NOT NULL,
          gift_id INTEGER NOT NULL,
          number INTEGER NOT NULL,
          value INTEGER NOT NULL,                  -- coins this receiver's share is worth
          source TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL             -- milliseconds
        );
        CREATE INDEX gift_records_room_time ON gift_records(room_id, create_time);
        CREATE INDEX gift_records_time ON gift_records(create_time);
        CREATE TABLE co_host_links (
          id INTEGER PRIMARY KEY,
          room_id INTEGER NOT NULL,
          lian_id INTEGER NOT NULL,                -- the applying viewer
          jie_id INTEGER NOT NULL,                 -- the accepting host
          status INTEGER NOT NULL DEFAULT 0,       -- 0 applied, 1 linked, 2 refused, 3 ended
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX co_host_links_room ON co_host_links(room_id, status);
        CREATE TABLE pks (
          id INTEGER PRIMARY KEY,
          lian_room INTEGER NOT NULL,              -- the applying host's room
          jie_room INTEGER NOT NULL,               -- the invited host's room
          lian_id INTEGER NOT NULL,
          jie_id INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,       -- 0 applied, 1 agreed (fight, then punishment), 2 refused, 3 closed
          start_time INTEGER NOT NULL DEFAULT 0,   -- milliseconds, set when agreed
          total_time INTEGER NOT NULL,             -- seconds of fighting
          punishment_time INTEGER NOT NULL,        -- seconds of punishment
          lian_score INTEGER NOT NULL DEFAULT 0,
          jie_score INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL             -- milliseconds
        );
        CREATE INDEX pks_lian ON pks(lian_room, status);
        CREATE INDEX pks_jie ON pks(jie_room, status);
        CREATE TABLE red_bags (
          id INTEGER PRIMARY KEY,
          room_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          password TEXT NOT NULL,                  -- the pass phrase members type to claim it (shown to all)
          amount INTEGER NOT NULL,
          count INTEGER NOT NULL,
          remaining INTEGER NOT NULL,
          create_time INTEGER NOT NULL,            -- Unix seconds
          expire_time INTEGER NOT NULL
        );
        CREATE INDEX red_bags_room ON red_bags(room_id, expire_time);
      `)
      // the gift catalogue; pictures and effects are generated into the stored files on start
      const category = db.prepare('INSERT INTO gift_categories (id, name, type, sort) VALUES (?, ?, ?, ?)')
      for (const [id, name, type] of [[1, '热门', 'hot'], [2, '豪华', 'luxury'], [3, '幸运', 'lucky'], [4, '背包', 'knapsack']] as const) {
        category.run(id, name, type, id)
      }
      const gift = db.prepare(
        'INSERT INTO gifts (id, category_id, name, thumbnail, coin, file, uniqueid, isscreen, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const gifts: [number, number, string, number, boolean, boolean][] = [
        // id, category, name, coin, has an effect, screen-wide
        [1, 1, '玫瑰', 1, false, false], [2, 1, '棒棒糖', 5, false, false], [3, 1, '爱心', 10, true, false],
        [4, 1, '告白气球', 52, true, false], [5, 2, '火箭', 520, true, true], [6, 2, '城堡', 1314, true, true],
        [7, 2, '游艇', 3344, true, true], [8, 3, '幸运星', 2, false, false], [9, 3, '四叶草', 10, true, false],
      ]
      for (const [id, cat, name, coin, effect, screen] of gifts) {
        gift.run(id, cat, name, `seed/gift/${id}.png`, coin, effect ? `seed/gift/effect-${id}.svga` : '',
          effect ? `gift-effect-${id}` : '', screen ? 1 : 0, id)
      }
      // demo balances and backpacks of the seeded accounts (ids 10001-10012)
      const wallet = db.prepare('INSERT INTO wallets (user_id, star, yellow, purple, red, blue) VALUES (?, ?, ?, ?, ?, ?)')
      const pack = db.prepare('INSERT INTO backpack (user_id, gift_id, num) VALUES (?, ?, ?)')
      for (let id = 10001; id <= 10012; id++) {
        wallet.run(id, 20000, 300, 100, 500, 50)
        pack.run(id, 1, 20)
        pack.run(id, 3, 5)
      }
    },
  },
  {
    version: 3,
    name: 'follows, the square\'s recent lines and headlines',
    up: `
      CREATE TABLE favorites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        table_name TEXT NOT NULL,                -- 'user', 'voice' (chat room) or 'live' (live room)
        object_id INTEGER NOT NULL,              -- the followed user id or room id
        create_time INTEGER NOT NULL,            -- Unix seconds
        UNIQUE (user_id, table_name, object_id)
      );
      CREATE INDEX favorites_object ON favorites(table_name, object_id);
      CREATE TABLE square_messages (
        id INTEGER PRIMARY KEY,
        msg_id TEXT NOT NULL UNIQUE,             -- the messaging service's message id
        user_id TEXT NOT NULL,                   -- the sender's messaging user id
        nick TEXT NOT NULL DEFAULT '',           -- as sent, for senders without an account here
        avatar TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL,
        create_time INTEGER NOT NULL             -- Unix seconds
      );
      CREATE TABLE square_headlines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        msg TEXT NOT NULL,
        create_time INTEGER NOT NULL,            -- Unix seconds
        expire_time INTEGER NOT NULL             -- Unix seconds; the headline stands until then
      );
    `,
  },
  {
    version: 4,
    name: 'trends and activities',
    up: `
      CREATE TABLE trends (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,                   -- 1 pictures, 2 a video
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',       -- JSON list of picture keys (or full addresses)
        video TEXT NOT NULL DEFAULT '',          -- the video's key (or full address)
        video_thumbnail TEXT NOT NULL DEFAULT '',-- the video's cover picture
        likecount INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,       -- 1 shown, 0 hidden
        create_time INTEGER NOT NULL             -- Unix seconds
      );
      CREATE INDEX trends_status_likes ON trends(status, likecount);
      CREATE INDEX trends_user ON trends(user_id);
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',          -- the banner picture's key (or full address)
        url TEXT NOT NULL DEFAULT '',            -- its web page: a path on this host or a full address
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,       -- 1 shown, 0 hidden
        create_time INTEGER NOT NULL             -- Unix seconds
      );
    `,
  },
  {
    version: 5,
    name: 'red packet claims',
    up: `
      CREATE TABLE red_bag_claims (
        id INTEGER PRIMARY KEY,
        red_bag_id INTEGER NOT NULL REFERENCES red_bags(id),
        user_id INTEGER NOT NULL,
        coin INTEGER NOT NULL,                   -- red coins this claim received
        create_time INTEGER NOT NULL,            -- Unix seconds
        UNIQUE (red_bag_id, user_id)             -- one claim per user and packet
      );
    `,
  },
  {
    version: 6,
    name: 'seeded rooms carry their notice text as the introduction, not the title',
    up: "UPDATE rooms SET introduction = notice WHERE introduction = title AND notice != ''",
  },
  // gifts, effects and the user card (versions 130-139)
  {
    version: 130,
    name: 'keyed gift posts',
    up: `
      CREATE TABLE gift_posts (
        user_id INTEGER NOT NULL,
        request_id TEXT NOT NULL,                -- the sender's key of one send
        answer TEXT NOT NULL,                    -- JSON of the answer, given again to a repeat
        create_time INTEGER NOT NULL,            -- milliseconds
        PRIMARY KEY (user_id, request_id)
      );
    `,
  },
]
