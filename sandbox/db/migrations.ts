// The schema as an ordered list of migrations. Each runs once, in a transaction; append new
// migrations at the end with the next version number and never edit one that has shipped.
import type Database from 'better-sqlite3'

/**
 * One step of the schema. migrate runs the step and writes its version in the same transaction, so
 * a database holds either both the change and its record or neither. The SQL or function therefore
 * must not begin or commit a transaction of its own.
 */
export interface Migration {
  /**
   * Identifies the step in schema_migrations and decides when it runs, since migrate sorts by this
   * number. It must be above 0: a new database counts as being at version 0, and every listed
   * version up to that is marked as run without being executed. It must also be unique. With two
   * steps sharing a number, a new database would run the second one too, fail on the primary key
   * when recording it, and roll that step back with an error.
   */
  version: number
  /**
   * A label for people. migrate compares and stores the version alone, so rewording a name neither
   * runs a migration again nor stops one from running.
   */
  name: string
  /** SQL text, or a function for steps that need code */
  up: string | ((db: Database.Database) => void)
}

/**
 * The order here is not the order of execution: 230 stands before 210, and 130 after 240, yet
 * migrate runs them by number. What counts is that a step finds its tables made by lower versions,
 * as 151 needs red_bags from 2, 161 needs live_backgrounds from 160, and 200 needs
 * ability_categories from 190. A database already at 240 that lacks 200 still runs 200, so a step
 * cannot assume that higher versions have not run. A recorded version is skipped, so an edit to
 * its text would reach new databases only.
 */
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
    // A function, because the catalogue and demo rows are inserted with bound values once the
    // tables exist. The order inside is fixed by the foreign keys, which openDatabase switches on:
    // categories first, then the gifts that refer to them, then the backpacks that refer to gifts.
    // Each statement is prepared only after the SQL batch, since preparing against a table that
    // does not exist throws. If any insert fails, the new tables and columns are rolled back with
    // it. The added columns carry defaults because SQLite refuses a NOT NULL column without one,
    // and existing rooms and seats take those values.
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
      // The ids are written out because the gifts below name their category by number. The id is
      // passed a second time as the sort value, so 'luxury' is row 2 and stands second. No gift
      // below belongs to category 4: its type marks the user's own backpack, whose contents come
      // from the backpack table. The const assertion keeps each entry a typed tuple, so that id
      // stays a number and name a string when taken apart.
      for (const [id, name, type] of [[1, '热门', 'hot'], [2, '豪华', 'luxury'], [3, '幸运', 'lucky'], [4, '背包', 'knapsack']] as const) {
        category.run(id, name, type, id)
      }
      // Compiled once and run for each gift. The nine values bind by position, so the order of the
      // arguments in the loop below must follow this column list exactly. SQLite would accept many
      // swaps without complaint, for example coin and sort, which are both integers.
      const gift = db.prepare(
        'INSERT INTO gifts (id, category_id, name, thumbnail, coin, file, uniqueid, isscreen, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // The ids are part of the data other steps rely on. Version 170 fills game_prizes with gifts
      // 1 to 6, 8 and 9, and its gift_id is an enforced foreign key, so dropping or renumbering
      // one of those here would make 170 fail on a new database. Gift 7 is in neither prize table.
      // The two flags are separate: gifts 3, 4 and 9 have an effect that is not screen-wide, while
      // 5, 6 and 7 have both. No gift here is screen-wide without an effect.
      const gifts: [number, number, string, number, boolean, boolean][] = [
        // id, category, name, coin, has an effect, screen-wide
        [1, 1, '玫瑰', 1, false, false], [2, 1, '棒棒糖', 5, false, false], [3, 1, '爱心', 10, true, false],
        [4, 1, '告白气球', 52, true, false], [5, 2, '火箭', 520, true, true], [6, 2, '城堡', 1314, true, true],
        [7, 2, '游艇', 3344, true, true], [8, 3, '幸运星', 2, false, false], [9, 3, '四叶草', 10, true, false],
      ]
      // The gifts can go in any order among themselves, but the categories must already be there,
      // since category_id is checked as each row is inserted. These are plain inserts into a table
      // created a moment ago, so a repeated id in the list would throw and undo the whole
      // migration instead of quietly losing a gift.
      for (const [id, cat, name, coin, effect, screen] of gifts) {
        // The id also forms the storage keys and the sort value, so changing it moves the files a
        // gift points at. Gift 1 gets the picture seed/gift/1.png, an empty file and uniqueid,
        // isscreen 0 and sort 1. Gift 5 gets seed/gift/5.png, seed/gift/effect-5.svga,
        // gift-effect-5, isscreen 1 and sort 5. The flag becomes 1 or 0 because better-sqlite3
        // does not bind booleans and would throw. File and uniqueid are both filled or both empty,
        // as the same flag decides them.
        gift.run(id, cat, name, `seed/gift/${id}.png`, coin, effect ? `seed/gift/effect-${id}.svga` : '',
          effect ? `gift-effect-${id}` : '', screen ? 1 : 0, id)
      }
      // demo balances and backpacks of the seeded accounts (ids 10001-10012)
      const wallet = db.prepare('INSERT INTO wallets (user_id, star, yellow, purple, red, blue) VALUES (?, ?, ?, ?, ?, ?)')
      // Has to run after the gift loop, because gift_id must name an existing gift. The primary
      // key is the pair of user and gift, so a second insert for the same pair fails instead of
      // adding to num; giving more of a gift means updating its row. A count may fall to 0 but the
      // CHECK stops it from going below.
      const pack = db.prepare('INSERT INTO backpack (user_id, gift_id, num) VALUES (?, ?, ?)')
      // Both ends are included, which makes twelve accounts. On a new database the users
      // themselves do not exist yet, since seeding happens after migrating. The inserts still work
      // because user_id in wallets and backpack has no foreign key to users. The range has to
      // match the ids the seed hands out: a thirteenth seeded user would get no wallet or backpack
      // from here. As the migration runs once, a later start does not fill up what has been spent.
      for (let id = 10001; id <= 10012; id++) {
        // By column this is 20000 star, 300 yellow, 100 purple, 500 red and 50 blue. These amounts
        // are written before movement records exist. Version 230 later turns each balance above 0
        // into an 'opening' record with the same delta and balance, so on a new database these
        // twelve wallets give 12 x 5 = 60 records. That keeps the sum of a kind's deltas equal to
        // its balance, and any amount set here is carried over in the same way. A kind set to 0
        // would simply get no opening record.
        wallet.run(id, 20000, 300, 100, 500, 50)
        // Twenty of gift 1, which is priced at 1 coin and has no effect. At catalogue prices this
        // row is worth 20 x 1 = 20 coins.
        pack.run(id, 1, 20)
        // Five of gift 3, priced at 10 coins, so worth 5 x 10 = 50. This gift has an effect file,
        // so each demo backpack holds one plain gift and one with an effect. The loop writes two
        // rows per account, 24 in all.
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
  },  {
    version: 140,
    name: 'PK durations offered to the hosts',
    up: `
      CREATE TABLE pk_settings (
        user_id INTEGER PRIMARY KEY,             -- the host; 0 for every host without a row of its own
        durations TEXT NOT NULL,                 -- JSON [{label, seconds}]: the fight lengths offered, in order
        punishment_time INTEGER NOT NULL         -- seconds of punishment after the fight
      );
      INSERT INTO pk_settings (user_id, durations, punishment_time) VALUES
        (0, '[{"label":"5分钟","seconds":300},{"label":"10分钟","seconds":600},{"label":"15分钟","seconds":900}]', 60);
    `,
  },
  // trends: comments, likes, the video's probed length and size
  {
    version: 180,
    name: 'comments and likes of trends, the size and length of a trend video',
    up: `
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        table_name TEXT NOT NULL,                -- what is commented: 'trend'
        object_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        create_time INTEGER NOT NULL             -- Unix seconds
      );
      CREATE INDEX comments_object ON comments(table_name, object_id, id);
      CREATE TABLE likes (
        table_name TEXT NOT NULL,                -- what is liked: 'trend'
        object_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        create_time INTEGER NOT NULL,            -- Unix seconds
        PRIMARY KEY (table_name, object_id, user_id)
      );
      ALTER TABLE trends ADD COLUMN video_duration REAL NOT NULL DEFAULT 0;   -- seconds, as the picker probed it
      ALTER TABLE trends ADD COLUMN video_width INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE trends ADD COLUMN video_height INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX trends_status_time ON trends(status, create_time);
    `,
  },
  {
    version: 230,
    name: 'wallet: movement records, recharge packages and orders, exchanges, withdrawals and saved bank cards',
    up: `
      CREATE TABLE wallet_records (              -- every balance movement; a kind's deltas add up to its balance
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        kind TEXT NOT NULL,                      -- star, yellow, purple, red or blue
        delta INTEGER NOT NULL,                  -- coins in (above 0) or out (below 0)
        balance INTEGER NOT NULL,                -- the kind's balance after the movement
        reason TEXT NOT NULL,                    -- opening, recharge, exchange, withdrawal, refund, gift, income, redpack, shop, control
        ref TEXT NOT NULL DEFAULT '',            -- the order number or record id it belongs to
        create_time INTEGER NOT NULL             -- Unix seconds
      );
      CREATE INDEX wallet_records_user ON wallet_records(user_id, id);
      -- the balances held before records were kept open each kind's records
      INSERT INTO wallet_records (user_id, kind, delta, balance, reason, create_time)
        SELECT user_id, 'star', star, star, 'opening', CAST(strftime('%s', 'now') AS INTEGER) FROM wallets WHERE star > 0
        UNION ALL SELECT user_id, 'yellow', yellow, yellow, 'opening', CAST(strftime('%s', 'now') AS INTEGER) FROM wallets WHERE yellow > 0
        UNION ALL SELECT user_id, 'purple', purple, purple, 'opening', CAST(strftime('%s', 'now') AS INTEGER) FROM wallets WHERE purple > 0
        UNION ALL SELECT user_id, 'red', red, red, 'opening', CAST(strftime('%s', 'now') AS INTEGER) FROM wallets WHERE red > 0
        UNION ALL SELECT user_id, 'blue', blue, blue, 'opening', CAST(strftime('%s', 'now') AS INTEGER) FROM wallets WHERE blue > 0;
      CREATE TABLE wallet_keys (                 -- request keys already used: a repeated request moves nothing
        user_id INTEGER NOT NULL,
        key TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE TABLE recharge_packages (
        id INTEGER PRIMARY KEY,
        coin INTEGER NOT NULL CHECK (coin > 0),  -- star coins it gives
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        uniqueid TEXT NOT NULL UNIQUE,           -- the app-store product id
        first_gifts TEXT NOT NULL DEFAULT '[]',  -- JSON [[gift id, count], ...] given with the first purchase of it
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1        -- 1 offered, 0 withdrawn
      );
      CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL,
        channel TEXT NOT NULL,                   -- wxpay, alipay or appleiap
        external_id TEXT,                        -- the store's transaction id (appleiap)
        package_id INTEGER,                      -- NULL for a free amount
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        coin INTEGER NOT NULL CHECK (coin > 0),
        token_digest TEXT NOT NULL DEFAULT '',   -- SHA-256 of the cashier token handed to the payer
        status INTEGER NOT NULL DEFAULT 0,       -- 0 awaiting payment, 1 paid, 2 closed
        create_time INTEGER NOT NULL,            -- Unix seconds
        pay_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX recharge_orders_external ON recharge_orders(channel, external_id) WHERE external_id IS NOT NULL;
      CREATE INDEX recharge_orders_user ON recharge_orders(user_id, status);
      CREATE TABLE exchanges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        type TEXT NOT NULL,                      -- the coin obtained: red or blue
        spent INTEGER NOT NULL,                  -- coins of the paying kind
        obtained INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE TABLE withdrawal_cards (            -- the card on file, one per user
        user_id INTEGER PRIMARY KEY,
        cardmaster TEXT NOT NULL,
        cardid TEXT NOT NULL,
        cardname TEXT NOT NULL,
        bank_branch TEXT NOT NULL DEFAULT '',
        bank_branch_address TEXT NOT NULL DEFAULT '',
        update_time INTEGER NOT NULL
      );
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        type TEXT NOT NULL,                      -- the coin withdrawn: yellow or purple
        amount INTEGER NOT NULL CHECK (amount > 0),
        rate INTEGER NOT NULL,                   -- percent of the coins' value paid out
        final_cents INTEGER NOT NULL,            -- money paid out
        cardmaster TEXT NOT NULL,
        cardid TEXT NOT NULL,
        cardname TEXT NOT NULL,
        bank_branch TEXT NOT NULL DEFAULT '',
        bank_branch_address TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,       -- 0 under review, 1 paid out, 2 refused (coins given back)
        remark TEXT NOT NULL DEFAULT '',         -- the reviewer's reason for a refusal
        create_time INTEGER NOT NULL,            -- Unix seconds
        review_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
    `,
  },
  // profiles: visits to user pages, the worn fans medal, and the gift walls' look-ups
  {
    version: 210,
    name: 'visits to user pages, worn fans medals, gift records by user',
    up: `
      CREATE TABLE visits (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),     -- the visited user
        visitor_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,                                 -- 'YYYY-MM-DD' in China time: one visit per visitor a day
        create_time INTEGER NOT NULL,                      -- Unix seconds of the day's latest visit
        UNIQUE (user_id, visitor_id, day)
      );
      CREATE INDEX visits_visitor ON visits(visitor_id);
      CREATE TABLE worn_medals (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        automedal INTEGER NOT NULL DEFAULT 1,              -- the profile's coding: 0 auto-wear on, 1 off
        room_id INTEGER                                    -- the room whose medal is worn; NULL for none
      );
      CREATE INDEX gift_records_receiver ON gift_records(receiver_id, gift_id);
      CREATE INDEX gift_records_sender ON gift_records(sender_id, gift_id);
    `,
  },
  {
    version: 220,
    name: 'account cancellation, real-name records and their photos, reports, feedback, tasks and growth',
    // A function, because the report reasons and tasks are inserted after their tables are made.
    // Existing users get cancel_time 0, which means active, so no account changes state when this
    // runs. The photo ids in realname_records are a JSON list, so the database does not check that
    // the photos exist. A reward is limited by the primary key of user_task_claims: a novice task
    // uses the period '' and can have one row per user ever, while a daily task gets a new row
    // each day because the day is part of the key.
    up: (db) => {
      db.exec(`
        ALTER TABLE users ADD COLUMN cancel_time INTEGER NOT NULL DEFAULT 0;  -- Unix seconds the account was cancelled; 0 while active
        CREATE TABLE realname_records (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          way TEXT NOT NULL,                       -- 'quick' (outside check) or 'manual' (staff review)
          username TEXT NOT NULL,
          idcard TEXT NOT NULL,
          mobile TEXT NOT NULL,
          photos TEXT NOT NULL DEFAULT '[]',       -- JSON list of realname_photos ids (manual)
          status INTEGER NOT NULL,                 -- -1 awaiting the outside check, 0 under review, 1 approved, 2 refused
          ticket_digest TEXT,                      -- SHA-256 of the outside check's ticket (quick)
          ticket_expires INTEGER NOT NULL DEFAULT 0,-- milliseconds
          cancelled INTEGER NOT NULL DEFAULT 0,    -- 1 once the user cancelled the verification
          create_time INTEGER NOT NULL,            -- Unix seconds
          review_time INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX realname_records_user ON realname_records(user_id, cancelled);
        CREATE TABLE realname_photos (             -- identity-card photos: never under the public storage address
          id TEXT PRIMARY KEY,                     -- random, handed to the owner only
          user_id INTEGER NOT NULL REFERENCES users(id),
          content_type TEXT NOT NULL,
          data BLOB NOT NULL,
          create_time INTEGER NOT NULL
        );
        CREATE TABLE report_reasons (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          type TEXT NOT NULL,                      -- 'user' or 'liveroom'
          object_id INTEGER NOT NULL,
          title TEXT NOT NULL,                     -- the reason's name
          photos TEXT NOT NULL DEFAULT '[]',       -- JSON list of stored picture addresses
          create_time INTEGER NOT NULL
        );
        CREATE TABLE proposals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          typename TEXT NOT NULL,
          content TEXT NOT NULL,
          images TEXT NOT NULL DEFAULT '[]',
          create_time INTEGER NOT NULL
        );
        CREATE TABLE user_tasks (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL,                   -- 1 novice (once), 2 daily
          name TEXT NOT NULL,
          event TEXT NOT NULL,                     -- 'share', 'gift' or 'stay' (minutes in a room)
          demand_num INTEGER NOT NULL,
          experience INTEGER NOT NULL,
          icon TEXT NOT NULL,                      -- storage key
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE user_task_progress (
          user_id INTEGER NOT NULL,
          task_id INTEGER NOT NULL REFERENCES user_tasks(id),
          period TEXT NOT NULL,                    -- '' for novice tasks, the day (YYYY-MM-DD) for daily ones
          current_num INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, task_id, period)
        );
        CREATE TABLE user_task_claims (            -- a reward is credited once per task and period
          user_id INTEGER NOT NULL,
          task_id INTEGER NOT NULL REFERENCES user_tasks(id),
          period TEXT NOT NULL,
          experience INTEGER NOT NULL,
          create_time INTEGER NOT NULL,
          PRIMARY KEY (user_id, task_id, period)
        );
        CREATE TABLE user_share_days (user_id INTEGER NOT NULL, day TEXT NOT NULL, PRIMARY KEY (user_id, day));
        CREATE TABLE user_growth (                 -- growth value per level kind; absent: the start of the current level
          user_id INTEGER NOT NULL,
          kind TEXT NOT NULL,                      -- 'user', 'charm' or 'anchor'
          ex INTEGER NOT NULL CHECK (ex >= 0),
          PRIMARY KEY (user_id, kind)
        );
      `)
      // Ids count from 1 and sort counts from 0, so the first reason is id 1 with sort 0 and the
      // seventh is id 7 with sort 6. A report keeps the reason's name as its title, not its id, so
      // renaming a reason later leaves earlier reports as they were. The semicolon that opens the
      // next statement is needed: this one ends without its own, and a line starting with a
      // bracket would be read as an index into the prepared statement.
      const reason = db.prepare('INSERT INTO report_reasons (id, name, sort) VALUES (?, ?, ?)')
      ;['色情低俗', '政治敏感', '违法犯罪', '辱骂攻击', '诈骗广告', '侵犯隐私', '其他'].forEach((name, i) => reason.run(i + 1, name, i))
      // Eight values bind by position. Six of them come straight from the list below, and the last
      // two, icon and sort, are derived in the loop. user_task_progress and user_task_claims refer
      // to these rows by id, so once users have progress, a task cannot be deleted or renumbered
      // without dealing with those rows first.
      const task = db.prepare('INSERT INTO user_tasks (id, type, name, event, demand_num, experience, icon, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      // The unit of the demand depends on the event. For 'share' and 'gift' it is a number of
      // times, for 'stay' it is minutes, so task 6 asks for 10 minutes in a room and not 10
      // visits. Each event appears twice, once as a novice task (type 1) and once as a daily one
      // (type 2). All novice tasks together give 20 + 50 + 30 = 100 experience, once; all daily
      // tasks give 10 + 30 + 20 = 60 for each day.
      const tasks: [number, number, string, string, number, number][] = [
        // id, type, name, event, demand, experience
        [1, 1, '首次分享房间', 'share', 1, 20], [2, 1, '首次送出礼物', 'gift', 1, 50], [3, 1, '在房间停留5分钟', 'stay', 5, 30],
        [4, 2, '分享一次房间', 'share', 1, 10], [5, 2, '送出3次礼物', 'gift', 3, 30], [6, 2, '在房间停留10分钟', 'stay', 10, 20],
      ]
      // The icon key is built from the event and not from the id, so tasks sharing an event share
      // a picture: tasks 2 and 5 both get seed/task/gift.png, and six tasks need three pictures. A
      // task with a new event would point at a new key, which needs a stored picture of its own.
      // The id is used again as sort, so the tasks are numbered in the order written above, with
      // novice tasks before daily ones.
      for (const [id, type, name, event, demand, exp] of tasks) task.run(id, type, name, event, demand, exp, `seed/task/${event}.png`, id)
    },
  },
  {
    version: 160,
    name: 'going live: cover pictures, saved topics, background choices, live summaries and viewers',
    // A function, because the first background choices are inserted once their table exists.
    // Although it is listed after 220, a new database runs it earlier, between 151 and 161, so it
    // can rely only on tables from versions below 160. Version 161 adds to the choices made here
    // and needs this step to have run first.
    up: (db) => {
      // The whole batch has to run before the insert below is prepared, as preparing needs
      // live_backgrounds to exist. live_summaries is keyed by room, so it can hold one ended live
      // per room, and a later one has to take the place of the earlier. live_viewers is keyed by
      // room, start time and user, so a member who leaves and joins again during the same live
      // still counts once. Neither table has foreign keys, so the database does not check their
      // room and user ids. The UNIQUE on image is what version 161 relies on to skip pictures
      // already present.
      db.exec(`
        CREATE TABLE live_room_images (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          icon TEXT NOT NULL,                      -- storage key of the picture
          status INTEGER NOT NULL DEFAULT 1,       -- 1 under review, 2 approved, 3 refused
          create_time INTEGER NOT NULL             -- Unix seconds
        );
        CREATE INDEX live_room_images_user ON live_room_images(user_id, id);
        CREATE TABLE live_room_notes (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          note TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1,       -- 1 under review, 2 approved, 3 refused
          create_time INTEGER NOT NULL,            -- Unix seconds
          update_time INTEGER NOT NULL
        );
        CREATE INDEX live_room_notes_user ON live_room_notes(user_id, id);
        CREATE TABLE live_backgrounds (
          id INTEGER PRIMARY KEY,
          image TEXT NOT NULL UNIQUE,              -- storage key of the picture
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE live_summaries (              -- the last live each room ended
          room_id INTEGER PRIMARY KEY,
          live_start INTEGER NOT NULL,             -- Unix seconds
          end_time INTEGER NOT NULL,               -- Unix seconds
          seconds INTEGER NOT NULL,
          total_value INTEGER NOT NULL,            -- gift value received during the live
          viewers INTEGER NOT NULL,                -- distinct members other than the host
          new_fans INTEGER NOT NULL                -- follows of the room made during the live
        );
        CREATE TABLE live_viewers (
          room_id INTEGER NOT NULL,
          live_start INTEGER NOT NULL,             -- the live the member joined
          user_id INTEGER NOT NULL,
          PRIMARY KEY (room_id, live_start, user_id)
        );
      `)
      // No id is given, so SQLite assigns it; in this new table the rows get 1 to 4. It is a plain
      // INSERT without OR IGNORE: the table is empty, so a clash on image could only come from the
      // same key written twice in the list, and that would throw and roll the migration back.
      const background = db.prepare('INSERT INTO live_backgrounds (image, sort) VALUES (?, ?)')
      // These are storage keys, not full addresses, so nothing in the table ties the pictures to
      // one host. Their order in the list sets the sort values.
      const keys = ['default/room-bg-live.png', 'default/room-bg-voice.png', 'default/room-bg-sea.png', 'default/room-bg-dusk.png']
      // The index starts at 0 and the sort at 1, so room-bg-live gets 1 and room-bg-dusk gets 4.
      // The highest value matters later: version 161 reads it and continues from there.
      keys.forEach((key, i) => background.run(key, i + 1))
    },
  },
  // shops and ranks (versions 240-249)
  {
    version: 240,
    name: 'dress-up items, good numbers and noble ranks with what each user owns and wears',
    up: `
      CREATE TABLE dress_items (                 -- the dress-up catalogue
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 3),  -- 0 entry car, 1 chat bubble, 2 avatar frame, 3 tail light
        name TEXT NOT NULL,
        thumbnail TEXT NOT NULL,                 -- stored-file key of the picture the shop shows
        look TEXT NOT NULL                       -- JSON of the stored-file keys others see on the wearer
      );
      CREATE TABLE dress_offers (                -- what the shop sells: an item for a term
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES dress_items(id),
        price INTEGER NOT NULL CHECK (price > 0),  -- star coins
        day INTEGER NOT NULL CHECK (day > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1        -- 1 on sale, 0 withdrawn
      );
      CREATE TABLE user_dress (                  -- items users own; one row per user and item, its term extended by each purchase
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        item_id INTEGER NOT NULL REFERENCES dress_items(id),
        end_time INTEGER NOT NULL,               -- Unix seconds
        worn INTEGER NOT NULL DEFAULT 0,
        worn_time INTEGER NOT NULL DEFAULT 0,    -- when put on (tail lights show in this order)
        create_time INTEGER NOT NULL,
        UNIQUE (user_id, item_id)
      );
      CREATE INDEX user_dress_worn ON user_dress(worn, end_time);
      CREATE TABLE pretty_numbers (              -- good numbers: on offer, or owned by one user for a term
        number TEXT PRIMARY KEY,                 -- kept as text: leading zeros and long numbers stay whole
        price INTEGER NOT NULL CHECK (price > 0),
        day INTEGER NOT NULL CHECK (day > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,       -- 1 on offer when nobody holds it, 0 withdrawn
        owner_id INTEGER REFERENCES users(id),   -- the holder while end_time lies ahead
        end_time INTEGER NOT NULL DEFAULT 0,
        in_use INTEGER NOT NULL DEFAULT 0        -- shown as the holder's id
      );
      CREATE UNIQUE INDEX pretty_numbers_in_use ON pretty_numbers(owner_id) WHERE in_use = 1;
      CREATE TABLE noble_privileges (
        label TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        icon TEXT NOT NULL,                      -- stored-file key
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE noble_ranks (                 -- the ladder, lowest first; 8 is the top
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        gettype INTEGER NOT NULL,                -- 1 bought and kept by experience, 2 given by activities
        description TEXT NOT NULL DEFAULT '',
        protect INTEGER NOT NULL DEFAULT 0,      -- experience that keeps the rank
        upgrade INTEGER NOT NULL DEFAULT 0,      -- experience that rises to the next
        price INTEGER NOT NULL DEFAULT 0,        -- star coins for a term; 0 when not for sale
        day INTEGER NOT NULL DEFAULT 30,
        privileges TEXT NOT NULL DEFAULT '[]',   -- JSON list of privilege labels
        card TEXT NOT NULL DEFAULT '',           -- stored-file keys: the ladder's card, the badge beside names,
        badge TEXT NOT NULL DEFAULT '',          -- the entry banner and the rank's picture
        banner TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE user_noble (                  -- the rank a user holds (rank_id 0 once its term has run out) and its experience
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        rank_id INTEGER NOT NULL DEFAULT 0,
        end_time INTEGER NOT NULL DEFAULT 0,
        experience INTEGER NOT NULL DEFAULT 0
      );
    `,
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
  // messages: skill categories and orders between buyer and provider, the system notices
  {
    version: 190,
    name: 'skill categories, skill orders and their steps, system notices',
    up: `
      CREATE TABLE ability_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        thumbnail TEXT NOT NULL DEFAULT '',      -- the picture's key (or full address)
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),  -- star coins an hour
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1        -- 1 offered, 0 withdrawn
      );
      CREATE TABLE ability_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),           -- the buyer
        ability_user_id INTEGER NOT NULL REFERENCES users(id),   -- the provider
        category_id INTEGER NOT NULL REFERENCES ability_categories(id),
        ability_id INTEGER NOT NULL DEFAULT 0,   -- the offer ordered, 0 when none is named
        number INTEGER NOT NULL CHECK (number > 0),              -- hours
        price INTEGER NOT NULL CHECK (price >= 0),               -- star coins an hour when ordered
        amount INTEGER NOT NULL CHECK (amount >= 0),             -- star coins the buyer paid
        note TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,       -- 0 awaiting the provider, 1 accepted, 2 in progress, 3 completed, 4 refused
        create_time INTEGER NOT NULL,            -- Unix seconds
        update_time INTEGER NOT NULL
      );
      CREATE INDEX ability_orders_pair ON ability_orders(user_id, ability_user_id, id);
      CREATE INDEX ability_orders_provider ON ability_orders(ability_user_id, user_id, id);
      CREATE TABLE system_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),    -- the user told; NULL for every user
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        create_time INTEGER NOT NULL             -- Unix seconds
      );
      CREATE INDEX system_messages_user ON system_messages(user_id, id);
    `,
  },
  // the two room games: magic points and shovels, what a draw can win, the draws and their wins
  {
    version: 170,
    name: 'room games: magic points, shovels, prize tables, draws and wins, answered requests',
    up: `
      CREATE TABLE game_balances (
        user_id INTEGER PRIMARY KEY,
        magic_point INTEGER NOT NULL DEFAULT 0,  -- spent on magic-card draws, one a draw
        shovel INTEGER NOT NULL DEFAULT 0,       -- spent on gold digs, one a dig
        CHECK (magic_point >= 0 AND shovel >= 0)
      );
      CREATE TABLE game_prizes (                 -- what one draw can win, by weight
        game TEXT NOT NULL,                      -- 'magic' or 'gold'
        card INTEGER NOT NULL,                   -- magic: the card 0-7; gold: 0
        gift_id INTEGER NOT NULL REFERENCES gifts(id),
        weight INTEGER NOT NULL CHECK (weight > 0),
        PRIMARY KEY (game, card, gift_id)
      );
      CREATE TABLE game_draws (                  -- one request that drew (several draws at once)
        id INTEGER PRIMARY KEY,
        game TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        spent INTEGER NOT NULL,                  -- magic points or shovels
        value INTEGER NOT NULL,                  -- star-coin value of everything won
        create_time INTEGER NOT NULL             -- Unix seconds
      );
      CREATE INDEX game_draws_user ON game_draws(game, user_id, id);
      CREATE TABLE game_wins (                   -- what a draw won, by gift; it went into the backpack
        draw_id INTEGER NOT NULL REFERENCES game_draws(id),
        gift_id INTEGER NOT NULL REFERENCES gifts(id),
        num INTEGER NOT NULL CHECK (num > 0),
        value INTEGER NOT NULL,                  -- star coins: num times the gift's price
        PRIMARY KEY (draw_id, gift_id)
      );
      CREATE TABLE game_requests (               -- answers of keyed requests: a repeat gets the same answer, nothing more
        user_id INTEGER NOT NULL,
        key TEXT NOT NULL,
        answer TEXT NOT NULL,                    -- JSON {msg, data}
        create_time INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      -- magic cards: the same gifts on every card, the later cards a little bolder
      WITH RECURSIVE cards(card) AS (SELECT 0 UNION ALL SELECT card + 1 FROM cards WHERE card < 7),
        pool(gift_id, weight, step) AS (VALUES (1, 680, -20), (2, 200, 0), (3, 80, 10), (4, 30, 6), (5, 8, 3), (6, 2, 1))
      INSERT INTO game_prizes (game, card, gift_id, weight)
        SELECT 'magic', card, gift_id, weight + step * card FROM cards, pool;
      INSERT INTO game_prizes (game, card, gift_id, weight) VALUES
        ('gold', 0, 1, 500), ('gold', 0, 8, 200), ('gold', 0, 2, 150), ('gold', 0, 3, 80),
        ('gold', 0, 9, 40), ('gold', 0, 4, 20), ('gold', 0, 5, 8), ('gold', 0, 6, 2);
    `,
  },
  // room boards and management, red-packet sends, the fans group (versions 150-159)
  {
    version: 150,
    name: 'keyed red-packet sends; fans-group members',
    up: `
      ALTER TABLE red_bags ADD COLUMN request_id TEXT NOT NULL DEFAULT '';  -- the sender's key of one send, '' for none
      CREATE UNIQUE INDEX red_bags_request ON red_bags(user_id, request_id) WHERE request_id != '';
      CREATE TABLE fans_group_members (
        room_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        create_time INTEGER NOT NULL,            -- Unix seconds
        PRIMARY KEY (room_id, user_id)
      );
    `,
  },
  {
    version: 151,
    name: 'the unclaimed rest of an expired red packet goes back to its sender',
    up: `
      ALTER TABLE red_bags ADD COLUMN return_time INTEGER NOT NULL DEFAULT 0;  -- when the rest went back (Unix seconds), 0 before
      CREATE INDEX red_bags_unreturned ON red_bags(expire_time) WHERE return_time = 0 AND remaining > 0;
    `,
  },
  {
    version: 161,
    name: 'the drawn room backgrounds join the choices',
    // Adds rows only and leaves the schema alone. The pictures need a version of their own because
    // a database that has recorded 160 does not run it again, so a longer list there would not
    // reach it. It is a function and not SQL text because the sort values are worked out from what
    // the table holds at that moment, which may differ from the four rows 160 wrote.
    up: (db) => {
      // OR IGNORE works through the UNIQUE on image: a picture already among the choices keeps its
      // row and its place, and the migration goes on instead of failing. The skipped picture's
      // sort value is not handed to the next one. If 2.png were already there and the highest sort
      // were 4, the other three would get 5, 7 and 8.
      const add = db.prepare('INSERT OR IGNORE INTO live_backgrounds (image, sort) VALUES (?, ?)')
      // Read once before the inserts, so the start value does not move while rows are added. After
      // version 160 alone it is 4, and the new pictures get 5, 6, 7 and 8, behind the existing
      // ones. MAX over an empty table is NULL, which COALESCE turns into 0, so the sort would then
      // start at 1. The semicolon opening the next line ends this statement; without it the
      // bracketed list would be read as an index into n.
      const last = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM live_backgrounds').get() as { n: number }).n
      ;['seed/background/1.png', 'seed/background/2.png', 'seed/background/3.png', 'seed/background/4.png'].forEach((key, i) => add.run(key, last + i + 1))
    },
  },
  // skills: the applications (an approved one is an offer of the marketplace), the covers a
  // category fixes or shows as an example, the pictures users uploaded (versions 200-209)
  {
    version: 200,
    name: 'skill applications and offers, category covers, uploaded pictures',
    up: `
      ALTER TABLE ability_categories ADD COLUMN default_thumbnail TEXT NOT NULL DEFAULT '';  -- a cover every provider of the category gets
      ALTER TABLE ability_categories ADD COLUMN example_thumbnail TEXT NOT NULL DEFAULT '';  -- an example cover shown to applicants
      CREATE TABLE abilities (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        category_id INTEGER NOT NULL REFERENCES ability_categories(id),
        path TEXT NOT NULL,                      -- the cover's storage key
        content TEXT NOT NULL,                   -- the text introduction
        voice TEXT NOT NULL,                     -- the voice introduction's storage key
        duration INTEGER NOT NULL CHECK (duration > 0),  -- whole seconds
        status INTEGER NOT NULL DEFAULT 0,       -- 0 under review, 1 approved (offered), 2 refused
        reason TEXT NOT NULL DEFAULT '',         -- why it was refused
        views INTEGER NOT NULL DEFAULT 0,        -- openings of the offer by other users
        create_time INTEGER NOT NULL,            -- Unix seconds
        update_time INTEGER NOT NULL,            -- the last submission
        review_time INTEGER NOT NULL DEFAULT 0,  -- the last review
        UNIQUE (user_id, category_id)
      );
      CREATE INDEX abilities_offers ON abilities(category_id, status, review_time);
      CREATE TABLE user_uploads (                -- files users sent to user/upload/one
        key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        app TEXT NOT NULL,                       -- what the file is for ("ability": a skill cover)
        create_time INTEGER NOT NULL
      );
    `,
  },
]
