import Database from "better-sqlite3";

export type DB = Database.Database;

/**
 * Every schema change is one step here, in order; `user_version` records how many have run, so an
 * existing database file is brought forward and a new one is built from step one.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    avatar_file TEXT,
    facebook_uid TEXT UNIQUE,
    google_email TEXT UNIQUE COLLATE NOCASE,
    auction_above_hands INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    selector TEXT PRIMARY KEY,
    verifier_hash BLOB NOT NULL,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures(scope, key, at);

  CREATE TABLE problems (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    author_id INTEGER NOT NULL REFERENCES members(id),
    type TEXT NOT NULL CHECK (type IN ('Bidding', 'Lead')),
    lin_str TEXT NOT NULL,
    dealer TEXT NOT NULL CHECK (dealer IN ('N', 'E', 'S', 'W')),
    vulnerability TEXT NOT NULL CHECK (vulnerability IN ('0', 'n', 'e', 'b')),
    auction TEXT NOT NULL,
    scoring TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX problems_by_author ON problems(author_id, created_at);
  CREATE INDEX problems_by_time ON problems(created_at);

  CREATE TABLE answers (
    problem_id INTEGER NOT NULL REFERENCES problems(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    answer TEXT NOT NULL,
    is_public INTEGER NOT NULL,
    answered_at INTEGER NOT NULL,
    PRIMARY KEY (problem_id, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX answers_by_member ON answers(member_id, answered_at);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    problem_id INTEGER NOT NULL REFERENCES problems(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_by_problem ON comments(problem_id, id);

  CREATE TABLE likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, member_id)
  ) WITHOUT ROWID;

  CREATE TABLE flags (
    id INTEGER PRIMARY KEY,
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    reason INTEGER NOT NULL CHECK (reason IN (1, 2, 3, 5)),
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (comment_id, member_id)
  );

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    instigator_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    problem_id INTEGER REFERENCES problems(id) ON DELETE CASCADE,
    blurb TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX alerts_by_member ON alerts(member_id, id);
  `,
  // A like tells the comment's author once per liker, however often it is taken back and given again.
  `
  CREATE TABLE like_alerts (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    PRIMARY KEY (comment_id, member_id)
  ) WITHOUT ROWID;
  INSERT INTO like_alerts (comment_id, member_id) SELECT comment_id, member_id FROM likes;
  `,
  // When each problem was last offered to each member, as a count per member rather than a clock,
  // so that offers made in the same millisecond still have an order.
  `
  CREATE TABLE offers (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    problem_id INTEGER NOT NULL REFERENCES problems(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    PRIMARY KEY (member_id, problem_id)
  ) WITHOUT ROWID;
  CREATE INDEX offers_by_seq ON offers(member_id, seq);
  `,
  // Registrations per address (for their limit), and comments per member in time (for theirs).
  `
  CREATE TABLE registrations (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX registrations_by_address ON registrations(address, at);
  CREATE INDEX comments_by_member ON comments(member_id, created_at);
  `,
];

export const schemaVersion = migrations.length;

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    // with WAL this stays consistent after a crash; only a power cut can cost the last commits
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The database has schema version ${current}, newer than this server's ${migrations.length}`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
