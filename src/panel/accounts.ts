import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { AccountStatus, NewAccount, PanelContext } from './context.ts';
import { forgetAttempt, lockedForSeconds, recordAttempt } from './rate-limit.ts';

const ACCOUNT_STATUSES: readonly AccountStatus[] = ['active', 'suspendida', 'vencida'];

export interface Account {
  id: number;
  user: string;
  /** As stored; `effectiveStatus` also accounts for the expiry. */
  status: AccountStatus;
  /** Seconds since the epoch, or null for no expiry. */
  exp: number | null;
  /** How many sessions may be live at once. */
  maxConn: number;
}

/** The demo account's connection limit unless a seed of the same name says otherwise. */
const DEMO_MAX_CONN = 3;

interface AccountRow {
  id: number;
  user: string;
  password_hash: string;
  status: AccountStatus;
  exp: number | null;
  max_conn: number;
}

// Node's default cost (16 MiB of memory per hash). Parameters are stored with each hash so they
// can be raised later without breaking existing accounts.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 };

export function ensureAccountTable(context: PanelContext): void {
  context.db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY,
      user TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspendida', 'vencida')),
      exp INTEGER,
      max_conn INTEGER NOT NULL DEFAULT 1 CHECK (max_conn >= 1),
      created_at INTEGER NOT NULL
    );
  `);
}

function toAccount(row: AccountRow): Account {
  return { id: row.id, user: row.user, status: row.status, exp: row.exp, maxConn: row.max_conn };
}

function hashPassword(password: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface ParsedHash {
  salt: Buffer;
  hash: Buffer;
  options: ScryptOptions;
}

function parseHash(stored: string): ParsedHash | undefined {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return undefined;
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64'), options };
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

async function passwordMatches(stored: string, password: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password.normalize('NFC'), parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(key, parsed.hash);
}

function passwordMatchesSync(stored: string, password: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  return timingSafeEqual(scryptSync(password.normalize('NFC'), parsed.salt, parsed.hash.length, parsed.options), parsed.hash);
}

// Unknown names cost a hash too, so the answer time does not tell which names exist.
let decoyHash: string | undefined;
const decoy = (): string => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));

function validate(values: Partial<NewAccount>): void {
  if (values.user !== undefined) {
    if (values.user.trim() === '' || values.user.trim() !== values.user) {
      // The app trims what the viewer types, so such a name could never sign in.
      throw new Error('account user names must be non-empty with no blanks at either end');
    }
  }
  if (values.password !== undefined && values.password === '') throw new Error('account passwords must not be empty');
  if (values.status !== undefined && !ACCOUNT_STATUSES.includes(values.status)) throw new Error(`unknown account status ${String(values.status)}`);
  if (values.exp !== undefined && values.exp !== null && !Number.isInteger(values.exp)) throw new Error('account expiry must be whole seconds or null');
  if (values.maxConn !== undefined && (!Number.isInteger(values.maxConn) || values.maxConn < 1)) throw new Error('account connection limit must be at least 1');
}

/** Creates an account; throws when the name is taken or a value is out of range. */
export function createAccount(context: PanelContext, values: NewAccount): Account {
  validate(values);
  const user = values.user.normalize('NFC');
  if (findAccount(context, user)) throw new Error(`account ${JSON.stringify(user)} already exists`);
  const result = context.db
    .prepare('INSERT INTO accounts (user, password_hash, status, exp, max_conn, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(user, hashPassword(values.password), values.status ?? 'active', values.exp ?? null, values.maxConn ?? 1, context.options.now());
  return accountById(context, Number(result.lastInsertRowid))!;
}

function rowByName(context: PanelContext, user: string): AccountRow | undefined {
  // Names are kept in one Unicode form so that "ñ" typed either way finds the same account.
  return context.db.prepare('SELECT * FROM accounts WHERE user = ?').get(user.normalize('NFC')) as AccountRow | undefined;
}

export function findAccount(context: PanelContext, user: string): Account | undefined {
  const row = rowByName(context, user);
  return row && toAccount(row);
}

export function accountById(context: PanelContext, id: number): Account | undefined {
  const row = context.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  return row && toAccount(row);
}

/** Changes the status, expiry, limit or password of an existing account. */
export function updateAccount(context: PanelContext, user: string, changes: Partial<Omit<NewAccount, 'user'>>): Account {
  validate(changes);
  const account = findAccount(context, user);
  if (!account) throw new Error(`no account ${JSON.stringify(user)}`);
  const update = context.db.transaction(() => {
    if (changes.status !== undefined) context.db.prepare('UPDATE accounts SET status = ? WHERE id = ?').run(changes.status, account.id);
    if (changes.exp !== undefined) context.db.prepare('UPDATE accounts SET exp = ? WHERE id = ?').run(changes.exp, account.id);
    if (changes.maxConn !== undefined) context.db.prepare('UPDATE accounts SET max_conn = ? WHERE id = ?').run(changes.maxConn, account.id);
    if (changes.password !== undefined)
      context.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(changes.password), account.id);
  });
  update();
  return accountById(context, account.id)!;
}

/** The status the account has now: an active account past its expiry counts as "vencida". */
export function effectiveStatus(context: PanelContext, account: Account): AccountStatus {
  if (account.status === 'active' && account.exp !== null && account.exp * 1000 <= context.options.now()) return 'vencida';
  return account.status;
}

type CredentialCheck = { kind: 'ok'; account: Account } | { kind: 'wrong' } | { kind: 'locked'; retryAfterSeconds: number };

/**
 * Checks a user name and password sent from `client` (its network address) under the sign-in
 * rate limit: while the name is locked out for that client, or the client for every name, the
 * password is not even looked at, and every wrong attempt counts towards the locks. The
 * account's status is the caller's to judge.
 */
export async function checkCredentials(context: PanelContext, client: string, name: string, password: string): Promise<CredentialCheck> {
  const user = name.normalize('NFC');
  const locked = lockedForSeconds(context, client, user);
  if (locked > 0) return { kind: 'locked', retryAfterSeconds: locked };
  const attempt = recordAttempt(context, client, user);
  const row = rowByName(context, user);
  const matches = await passwordMatches(row?.password_hash ?? decoy(), password);
  if (!row || !matches) return { kind: 'wrong' };
  forgetAttempt(context, attempt);
  // Re-read: the account may have changed while the hash was computed.
  const account = accountById(context, row.id);
  return account ? { kind: 'ok', account } : { kind: 'wrong' };
}

/** Makes the demo account and `options.accounts` exist with the values the options give. */
export function seedAccounts(context: PanelContext): void {
  const { demoUser, demoPassword, demoMaxConn = DEMO_MAX_CONN, accounts = [] } = context.options;
  const seeds: NewAccount[] = [];
  if (!accounts.some((seed) => seed.user.normalize('NFC') === demoUser.normalize('NFC')))
    seeds.push({ user: demoUser, password: demoPassword, maxConn: demoMaxConn });
  seeds.push(...accounts);
  for (const seed of seeds) {
    const row = rowByName(context, seed.user);
    if (!row) {
      createAccount(context, seed);
      continue;
    }
    // The printed demo credentials must work even when an older database holds another password.
    const password = passwordMatchesSync(row.password_hash, seed.password) ? undefined : seed.password;
    updateAccount(context, seed.user, { status: seed.status ?? 'active', exp: seed.exp ?? null, maxConn: seed.maxConn ?? 1, password });
  }
}
