// The development server's state in one SQLite file: accounts, sessions,
// volumes with every version of their entities, open conflicts, the volumes'
// tree documents and publishing records. Tokens are kept only as digests.

import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Every table hangs off users: deleting a user cascades to tokens, volumes and publish links, and
 * deleting a volume cascades to its versions, conflicts and document. codes and mail have no
 * foreign key, so rows there can exist for an address without an account. Each statement uses IF
 * NOT EXISTS, so opening an existing file keeps its data but also leaves older tables as they are;
 * a column added here needs its own ALTER TABLE step in the constructor.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  replaced_at INTEGER
);
CREATE TABLE IF NOT EXISTS codes (
  email TEXT NOT NULL COLLATE NOCASE,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  user_id TEXT,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, purpose)
);
CREATE TABLE IF NOT EXISTS mail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS volumes (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS versions (
  volume_id TEXT NOT NULL REFERENCES volumes(id) ON DELETE CASCADE,
  entity_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  base INTEGER,
  timestamp INTEGER NOT NULL,
  hash TEXT NOT NULL,
  size INTEGER NOT NULL,
  is_deleted INTEGER NOT NULL,
  data BLOB NOT NULL,
  client_instance_id TEXT NOT NULL,
  PRIMARY KEY (volume_id, entity_id, version)
);
CREATE TABLE IF NOT EXISTS conflicts (
  volume_id TEXT NOT NULL REFERENCES volumes(id) ON DELETE CASCADE,
  entity_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (volume_id, entity_id, version)
);
CREATE TABLE IF NOT EXISTS documents (
  name TEXT PRIMARY KEY REFERENCES volumes(id) ON DELETE CASCADE,
  state BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS publish_links (
  item_id TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL,
  expires_at TEXT,
  PRIMARY KEY (owner_id, item_id)
);
`;

/**
 * The row carries password_hash, so code that answers a client has to pick its fields rather than
 * send the whole row.
 */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
}

/**
 * One stored state of an entity; rows are added and not rewritten. A deletion is also a version,
 * with is_deleted set to 1, because SQLite keeps booleans as integers. base may be null, which
 * versionsAfter treats as 0, before the first version.
 */
export interface VersionRow {
  volume_id: string;
  entity_id: string;
  version: number;
  base: number | null;
  timestamp: number;
  hash: string;
  size: number;
  is_deleted: number;
  data: Buffer;
  client_instance_id: string;
}

export interface VolumeRow {
  id: string;
  owner_id: string;
  created_at: number;
  updated_at: number;
}

/**
 * Together with the address this is the primary key of codes, so an address has at most one
 * pending code per purpose.
 */
export type CodePurpose = 'sign-up' | 'login' | 'password-reset' | 'email-confirmation';

export interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  sent_at: number;
}

/** The digest under which a token is kept: the token itself never is. */
export function tokenDigest(token: string): string {
  // No salt goes in, because rows are found by this value: the same token must give the same 64
  // hex digits each time.
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes become 43 characters of base64url, which need no escaping in a URL or header.
 */
const newToken = () => randomBytes(32).toString('base64url');

/** Wrong guesses after which a mailed code no longer works. */
export const MAX_CODE_ATTEMPTS = 5;

export interface StoreOptions {
  /**
   * The lifetimes are added to the clock when a token or code is issued and stored as an end time,
   * so a changed setting affects only those issued later.
   */
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a replaced refresh token still buys an access token, for windows that refresh at once. */
  refreshTokenGraceMs: number;
  /** Whether a refresh also hands out a new refresh token in place of the old. */
  rotateRefreshTokens: boolean;
  codeTtlMs: number;
}

/**
 * better-sqlite3 runs synchronously, so a method finishes before code of another request can run
 * in this process. Methods that read first and then write what depends on it, such as addVersion,
 * also use a transaction, so that a failure halfway leaves nothing behind.
 */
export class DevStore {
  readonly db: Database.Database;
  /**
   * Held in memory only, so the strict rise of now() is kept within one instance and starts afresh
   * with the next.
   */
  private lastTimestamp = 0;

  constructor(
    path: string,
    private readonly options: StoreOptions,
  ) {
    // SQLite creates a missing file but not a missing directory. The in-memory name is not a path
    // and is left out.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // An in-memory database keeps its own journal mode, so this matters only for a file.
    this.db.pragma('journal_mode = WAL');
    // The setting belongs to the connection, not the file. The cascades that deleteUser and
    // deleteVolume rely on work only while it is on.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Files made before codes counted their wrong guesses.
    const columns = this.db.prepare('PRAGMA table_info(codes)').all() as { name: string }[];
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default; here
    // codes already pending start with 0 wrong guesses.
    if (!columns.some((column) => column.name === 'attempts')) this.db.exec('ALTER TABLE codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');
  }

  /**
   * startDevServer calls this last, after the app and the collaboration server have shut down,
   * because a statement run on a closed database throws.
   */
  close(): void {
    this.db.close();
  }

  /** Server time in milliseconds, strictly rising, so that versions never share a timestamp. */
  now(): number {
    // If the clock reads 1000 twice, the results are 1000 and 1001; if it then falls back to 990,
    // the next result is 1002.
    this.lastTimestamp = Math.max(Date.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  // Accounts

  userByEmail(email: string): UserRow | undefined {
    // The email column is declared NOCASE, so the match ignores the case of ASCII letters, as does
    // its UNIQUE constraint.
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Expects a finished hash and stores it as given. An address already in use, even in other
   * letter case, makes the insert throw, so callers that want a friendlier answer look it up
   * first.
   */
  addUser(email: string, name: string, passwordHash: string): UserRow {
    const id = randomUUID();
    this.db.prepare('INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(id, email, name, passwordHash, Date.now());
    return this.userById(id)!;
  }

  /**
   * Runs one UPDATE for each key present and leaves the other columns alone. Column names cannot
   * be bound as parameters, so the keys become part of the statement text and must be real column
   * names. Changing the email to one that another account has throws.
   */
  updateUser(id: string, fields: Partial<Pick<UserRow, 'email' | 'name' | 'password_hash'>>): void {
    for (const [column, value] of Object.entries(fields)) {
      this.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
    }
  }

  /** Removes the account with everything it owns. */
  deleteUser(id: string): string[] {
    // The ids are read before the delete, since the cascade removes the volume rows too. The
    // caller gets them to deal with whatever is still open on those volumes.
    const volumes = this.volumesOf(id).map((volume) => volume.id);
    this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    return volumes;
  }

  // Sessions

  issueSession(userId: string): { accessToken: string; refreshToken: string } {
    // The plain tokens exist only in the returned object; the tables get their digests. Nothing
    // links the two rows except the user, which is why sessions are revoked per user.
    const refreshToken = newToken();
    this.db.prepare('INSERT INTO refresh_tokens (digest, user_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(refreshToken), userId, Date.now() + this.options.refreshTokenTtlMs);
    return { accessToken: this.issueAccessToken(userId), refreshToken };
  }

  issueAccessToken(userId: string): string {
    const token = newToken();
    this.db.prepare('INSERT INTO access_tokens (digest, user_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, Date.now() + this.options.accessTokenTtlMs);
    return token;
  }

  userOfAccessToken(token: string): UserRow | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at FROM access_tokens WHERE digest = ?').get(tokenDigest(token)) as { user_id: string; expires_at: number } | undefined;
    // The row must exist and its end time must lie in the future. expireAccessTokens sets that
    // time to 0, so such a token fails here although its row remains.
    if (!row || row.expires_at <= Date.now()) return undefined;
    return this.userById(row.user_id);
  }

  /**
   * A new access token and a new refresh token for a refresh token still in
   * force. The old one keeps working for a short grace, so that two windows
   * refreshing with it at once both succeed.
   */
  exchangeRefreshToken(refreshToken: string): { accessToken: string; refreshToken?: string } | undefined {
    const digest = tokenDigest(refreshToken);
    const row = this.db.prepare('SELECT * FROM refresh_tokens WHERE digest = ?').get(digest) as
      | { user_id: string; expires_at: number; replaced_at: number | null }
      | undefined;
    const now = Date.now();
    if (!row || row.expires_at <= now) return undefined;
    // The grace runs from the first exchange. With 60000 ms, a token replaced at time 0 still
    // works at 60000 and is refused at 60001. This check comes before the rotation setting, so a
    // replaced token ends even if rotation is off now.
    if (row.replaced_at !== null && now - row.replaced_at > this.options.refreshTokenGraceMs) return undefined;
    // Without rotation the caller gets no refresh token and goes on using the old one, whose end
    // time is not extended.
    if (!this.options.rotateRefreshTokens) return { accessToken: this.issueAccessToken(row.user_id) };
    // Only the first exchange sets the mark. Setting it again on each use would restart the grace
    // and let an old token live on until it expires.
    if (row.replaced_at === null) this.db.prepare('UPDATE refresh_tokens SET replaced_at = ? WHERE digest = ?').run(now, digest);
    return this.issueSession(row.user_id);
  }

  /** Ends every session of the user (password changed or reset). */
  revokeSessions(userId: string, keepAccessToken?: string): void {
    // All refresh tokens go, even when one access token is kept: that session runs on until its
    // access token expires and then cannot be renewed.
    this.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
    if (keepAccessToken === undefined) this.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
    else this.db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND digest <> ?').run(userId, tokenDigest(keepAccessToken));
  }

  expireAccessTokens(): void {
    // Affects the access tokens of all users but no refresh tokens, so clients can still get new
    // ones. The expireAccessTokens knob calls this.
    this.db.prepare('UPDATE access_tokens SET expires_at = 0').run();
  }

  // One-time codes sent by mail

  issueCode(email: string, purpose: CodePurpose, fixed?: string, userId?: string): string {
    // The upper bound is exclusive, so the number runs from 0 to 999999 and is padded to six
    // digits: 42 becomes "000042". A fixed code is used unchanged.
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the pending one for the same address and purpose. attempts is not
    // listed, so the replaced row starts again at its default of 0.
    this.db
      .prepare('INSERT OR REPLACE INTO codes (email, purpose, code, user_id, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(email, purpose, code, userId ?? null, Date.now() + this.options.codeTtlMs);
    return code;
  }

  /** Takes the code when it matches: a code works once, and a few wrong guesses void it. */
  takeCode(email: string, purpose: CodePurpose, code: string): { user_id: string | null } | undefined {
    const row = this.db.prepare('SELECT code, user_id, expires_at, attempts FROM codes WHERE email = ? AND purpose = ?').get(email, purpose) as
      | { code: string; user_id: string | null; expires_at: number; attempts: number }
      | undefined;
    // The count is checked before the code is compared. After five wrong guesses attempts is 5,
    // and a sixth try fails even with the right code, until issueCode writes a new row.
    if (!row || row.expires_at <= Date.now() || row.attempts >= MAX_CODE_ATTEMPTS) return undefined;
    if (row.code !== code) {
      this.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE email = ? AND purpose = ?').run(email, purpose);
      return undefined;
    }
    // Deleting the row is what makes the code work only once. user_id is null when the code was
    // issued without a user.
    this.db.prepare('DELETE FROM codes WHERE email = ? AND purpose = ?').run(email, purpose);
    return { user_id: row.user_id };
  }

  /** The pending e-mail confirmation of a user: the new address and its code. */
  takeEmailConfirmation(userId: string, code: string): string | undefined {
    // The search goes by user, not by address as in takeCode, because the address is what this
    // method has to find out. Expiry and wrong guesses follow the same rules as there.
    const row = this.db.prepare("SELECT email, code, expires_at, attempts FROM codes WHERE purpose = 'email-confirmation' AND user_id = ?").get(userId) as
      | { email: string; code: string; expires_at: number; attempts: number }
      | undefined;
    if (!row || row.expires_at <= Date.now() || row.attempts >= MAX_CODE_ATTEMPTS) return undefined;
    if (row.code !== code) {
      this.db.prepare("UPDATE codes SET attempts = attempts + 1 WHERE purpose = 'email-confirmation' AND user_id = ?").run(userId);
      return undefined;
    }
    this.db.prepare("DELETE FROM codes WHERE purpose = 'email-confirmation' AND user_id = ?").run(userId);
    return row.email;
  }

  addMail(recipient: string, subject: string, body: string): void {
    this.db.prepare('INSERT INTO mail (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)').run(recipient, subject, body, Date.now());
  }

  mail(recipient?: string): MailRow[] {
    // The newest 50 come first. Unlike users.email, the recipient column is not declared NOCASE,
    // so the query asks for it itself.
    return recipient === undefined
      ? (this.db.prepare('SELECT * FROM mail ORDER BY id DESC LIMIT 50').all() as MailRow[])
      : (this.db.prepare('SELECT * FROM mail WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 50').all(recipient) as MailRow[]);
  }

  // Volumes

  volume(id: string): VolumeRow | undefined {
    return this.db.prepare('SELECT * FROM volumes WHERE id = ?').get(id) as VolumeRow | undefined;
  }

  volumesOf(ownerId: string): VolumeRow[] {
    return this.db.prepare('SELECT * FROM volumes WHERE owner_id = ? ORDER BY created_at, id').all(ownerId) as VolumeRow[];
  }

  /** The user's volume, made on first use; undefined when another user owns the id. */
  ownVolume(id: string, ownerId: string): VolumeRow | undefined {
    const now = Date.now();
    // An id already taken leaves the table unchanged, whoever owns it; reading the row back then
    // shows whether it belongs to this user. OR IGNORE does not cover foreign keys, so an unknown
    // owner throws. No quota is applied here: claimVolume in the server checks it before calling.
    this.db.prepare('INSERT OR IGNORE INTO volumes (id, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?)').run(id, ownerId, now, now);
    const volume = this.volume(id);
    return volume?.owner_id === ownerId ? volume : undefined;
  }

  touchVolume(id: string): void {
    this.db.prepare('UPDATE volumes SET updated_at = ? WHERE id = ?').run(Date.now(), id);
  }

  deleteVolume(id: string): void {
    // Versions, conflicts and the tree document go with the row through the cascades.
    this.db.prepare('DELETE FROM volumes WHERE id = ?').run(id);
  }

  // Entities and their versions

  currentVersion(volumeId: string, entityId: string): VersionRow | undefined {
    // The highest number wins, and it may be a deletion, so callers have to look at is_deleted.
    return this.db.prepare('SELECT * FROM versions WHERE volume_id = ? AND entity_id = ? ORDER BY version DESC LIMIT 1').get(volumeId, entityId) as
      | VersionRow
      | undefined;
  }

  version(volumeId: string, entityId: string, version: number): VersionRow | undefined {
    return this.db.prepare('SELECT * FROM versions WHERE volume_id = ? AND entity_id = ? AND version = ?').get(volumeId, entityId, version) as
      | VersionRow
      | undefined;
  }

  /**
   * Version numbers start at 1, so a null base gives the whole history. With versions 1 to 4 and
   * base 2, the result is 3 and 4, oldest first.
   */
  versionsAfter(volumeId: string, entityId: string, base: number | null): VersionRow[] {
    return this.db
      .prepare('SELECT * FROM versions WHERE volume_id = ? AND entity_id = ? AND version > ? ORDER BY version')
      .all(volumeId, entityId, base ?? 0) as VersionRow[];
  }

  /**
   * Numbers the new version itself and stores base as given, without comparing it to the current
   * version; that is up to the caller. The volume must already exist, or the foreign key makes the
   * insert throw.
   */
  addVersion(row: Omit<VersionRow, 'version' | 'timestamp'>): VersionRow {
    // Reading the current number and inserting the next must happen as one step, or two writers
    // could pick the same number. Deletions count too: after version 2 deletes an entity, the next
    // version is 3.
    const add = this.db.transaction(() => {
      const current = this.currentVersion(row.volume_id, row.entity_id);
      const version = (current?.version ?? 0) + 1;
      const timestamp = this.now();
      this.db
        .prepare(
          'INSERT INTO versions (volume_id, entity_id, version, base, timestamp, hash, size, is_deleted, data, client_instance_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(row.volume_id, row.entity_id, version, row.base, timestamp, row.hash, row.size, row.is_deleted, row.data, row.client_instance_id);
      this.touchVolume(row.volume_id);
      return { ...row, version, timestamp };
    });
    return add();
  }

  /** Entity id → current version, for the entities whose current version is not a deletion. */
  currentVersions(volumeId: string, entityId?: string): Map<string, number> {
    // The maximum is taken over all versions and deletions are dropped only afterwards. If version
    // 1 is live and version 2 a deletion, the entity is left out; filtering inside the subquery
    // would bring back version 1.
    const rows = this.db
      .prepare(
        `SELECT v.entity_id, v.version, v.is_deleted FROM versions v
         JOIN (SELECT entity_id, MAX(version) AS version FROM versions WHERE volume_id = @volume GROUP BY entity_id) m
           ON v.entity_id = m.entity_id AND v.version = m.version
         WHERE v.volume_id = @volume ${entityId === undefined ? '' : 'AND v.entity_id = @entity'}
         ORDER BY v.entity_id`,
      )
      .all(entityId === undefined ? { volume: volumeId } : { volume: volumeId, entity: entityId }) as { entity_id: string; version: number; is_deleted: number }[];
    return new Map(rows.filter((row) => !row.is_deleted).map((row) => [row.entity_id, row.version]));
  }

  /**
   * A version already listed is skipped, so reporting the same conflict twice is harmless.
   */
  addConflicts(volumeId: string, entityId: string, versions: number[]): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO conflicts (volume_id, entity_id, version) VALUES (?, ?, ?)');
    for (const version of versions) insert.run(volumeId, entityId, version);
  }

  /**
   * The conflicts table holds only keys; the join supplies the full version rows, so a listed
   * number without a stored version does not appear.
   */
  conflicts(volumeId: string, entityId?: string): VersionRow[] {
    return this.db
      .prepare(
        `SELECT v.* FROM conflicts c JOIN versions v
           ON v.volume_id = c.volume_id AND v.entity_id = c.entity_id AND v.version = c.version
         WHERE c.volume_id = @volume ${entityId === undefined ? '' : 'AND c.entity_id = @entity'}
         ORDER BY v.entity_id, v.version`,
      )
      .all(entityId === undefined ? { volume: volumeId } : { volume: volumeId, entity: entityId }) as VersionRow[];
  }

  /** Drops the listed versions from the entity's open conflicts; gives the ones that were open. */
  resolveConflicts(volumeId: string, entityId: string, versions: number[]): VersionRow[] {
    // The open rows are read before they are deleted, because they are the result. With 3 and 5
    // open and 5 and 7 listed, version 5 is removed and returned, 3 stays open and 7 is ignored.
    const resolve = this.db.transaction(() => {
      const open = this.conflicts(volumeId, entityId).filter((row) => versions.includes(row.version));
      const remove = this.db.prepare('DELETE FROM conflicts WHERE volume_id = ? AND entity_id = ? AND version = ?');
      for (const row of open) remove.run(volumeId, entityId, row.version);
      return open;
    });
    return resolve();
  }

  /**
   * Only the current version of an entity counts, and only if it is not a deletion: an entity
   * saved with size 100 and then 250 adds one entity and 250. Volumes count even when empty.
   * COALESCE turns the null sum of no rows into 0.
   */
  usage(ownerId: string): { entityCount: number; entityTotalSize: number; volumeCount: number } {
    const volumeCount = (this.db.prepare('SELECT COUNT(*) AS n FROM volumes WHERE owner_id = ?').get(ownerId) as { n: number }).n;
    const current = this.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(v.size), 0) AS size FROM versions v
         JOIN volumes vol ON vol.id = v.volume_id
         JOIN (SELECT volume_id, entity_id, MAX(version) AS version FROM versions GROUP BY volume_id, entity_id) m
           ON v.volume_id = m.volume_id AND v.entity_id = m.entity_id AND v.version = m.version
         WHERE vol.owner_id = ? AND v.is_deleted = 0`,
      )
      .get(ownerId) as { n: number; size: number };
    return { entityCount: current.n, entityTotalSize: current.size, volumeCount };
  }

  /** The volume of the user that holds the entity, if any. */
  volumeOfEntity(ownerId: string, entityId: string): string | undefined {
    // Any version matches, so an entity whose current version is a deletion is still found.
    const row = this.db
      .prepare('SELECT v.volume_id FROM versions v JOIN volumes vol ON vol.id = v.volume_id WHERE vol.owner_id = ? AND v.entity_id = ? LIMIT 1')
      .get(ownerId, entityId) as { volume_id: string } | undefined;
    return row?.volume_id;
  }

  // Tree documents

  documentState(name: string): Buffer | undefined {
    return (this.db.prepare('SELECT state FROM documents WHERE name = ?').get(name) as { state: Buffer } | undefined)?.state;
  }

  /**
   * The name is the volume's id. Each call replaces the whole stored state rather than adding to
   * it.
   */
  storeDocument(name: string, state: Uint8Array): void {
    // A volume deleted while its document was open has nothing to store into.
    if (!this.volume(name)) return;
    this.db.prepare('INSERT OR REPLACE INTO documents (name, state) VALUES (?, ?)').run(name, Buffer.from(state));
  }

  // Publishing

  publishLink(ownerId: string, itemId: string): { enabled: number; expires_at: string | null } | undefined {
    // Undefined means that no link was ever set, while enabled 0 means that it was switched off.
    return this.db.prepare('SELECT enabled, expires_at FROM publish_links WHERE owner_id = ? AND item_id = ?').get(ownerId, itemId) as
      | { enabled: number; expires_at: string | null }
      | undefined;
  }

  setPublishLink(ownerId: string, itemId: string, enabled: boolean): void {
    // The key is owner and item, so a repeated call overwrites the row, and any stored expires_at
    // becomes NULL.
    this.db.prepare('INSERT OR REPLACE INTO publish_links (item_id, owner_id, enabled, expires_at) VALUES (?, ?, ?, NULL)').run(itemId, ownerId, enabled ? 1 : 0);
  }

  /**
   * Finds the owner from the item id alone, for callers that do not know the user. A link that is
   * switched off gives undefined, the same as no link.
   */
  publishedOwnerOf(itemId: string): string | undefined {
    return (this.db.prepare('SELECT owner_id FROM publish_links WHERE item_id = ? AND enabled = 1').get(itemId) as { owner_id: string } | undefined)?.owner_id;
  }
}
