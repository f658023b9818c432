import { createHash, randomBytes } from 'node:crypto';
import type { Account } from './accounts.ts';
import type { PanelContext } from './context.ts';

interface Session {
  id: number;
  accountId: number;
  deviceId: string | null;
  /** Milliseconds since the epoch, by the panel's clock. */
  createdAt: number;
  lastSeen: number;
}

interface SessionRow {
  id: number;
  account_id: number;
  device_id: string | null;
  created_at: number;
  last_seen: number;
}

// Only a hash of each token is stored: a copy of the database does not hand out live sessions.
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function ensureSessionTable(context: PanelContext): void {
  context.db.exec(`
    CREATE TABLE IF NOT EXISTS sessions (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      device_id TEXT,
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id, created_at);
  `);
}

const toSession = (row: SessionRow): Session => ({
  id: row.id,
  accountId: row.account_id,
  deviceId: row.device_id,
  createdAt: row.created_at,
  lastSeen: row.last_seen,
});

export function countSessions(context: PanelContext, accountId: number): number {
  return (context.db.prepare('SELECT count(*) AS n FROM sessions WHERE account_id = ?').get(accountId) as { n: number }).n;
}

/**
 * Starts a session for a sign-in from `deviceId`. The device's earlier session, if any, is
 * replaced; then the oldest sessions are ended until the new one fits the account's limit.
 */
export function openSession(context: PanelContext, account: Account, deviceId: string | null): { token: string; activeConnections: number } {
  const token = randomBytes(32).toString('base64url');
  const now = context.options.now();
  const { db } = context;
  const open = db.transaction(() => {
    if (deviceId !== null) db.prepare('DELETE FROM sessions WHERE account_id = ? AND device_id = ?').run(account.id, deviceId);
    const excess = countSessions(context, account.id) - (account.maxConn - 1);
    if (excess > 0) {
      db.prepare('DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE account_id = ? ORDER BY created_at, id LIMIT ?)').run(account.id, excess);
    }
    db.prepare('INSERT INTO sessions (token_hash, account_id, device_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(
      tokenHash(token),
      account.id,
      deviceId,
      now,
      now,
    );
    return countSessions(context, account.id);
  });
  return { token, activeConnections: open() };
}

/** The live session of `token`, marked as seen now; undefined for an ended or unknown token. */
export function touchSession(context: PanelContext, token: string): Session | undefined {
  if (token === '') return undefined;
  const now = context.options.now();
  const row = context.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ? RETURNING *').get(now, tokenHash(token)) as SessionRow | undefined;
  return row && toSession(row);
}

/** Ends the session of `token`; true when there was one. */
export function endSession(context: PanelContext, token: string): boolean {
  if (token === '') return false;
  return context.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token)).changes > 0;
}

/** Ends every session of an account (it was suspended or expired). */
export function endAccountSessions(context: PanelContext, accountId: number): number {
  return context.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId).changes;
}
