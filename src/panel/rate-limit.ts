import type { PanelContext } from './context.ts';

/** Failed sign-ins allowed for one name from one client within the window. */
const MAX_FAILURES = 5;
/** Failed sign-ins allowed from one client within the window over all names, against trying a few passwords on many names. */
const MAX_CLIENT_FAILURES = 20;
const FAILURE_WINDOW_MS = 10 * 60_000;

// Failures live in SQLite so that restarting the panel does not reset a lock-out. They are keyed
// by name and client: keyed by name alone, anyone could lock any account out.
export function ensureRateLimitTable(context: PanelContext): void {
  const { db } = context;
  const columns = db.prepare("SELECT name FROM pragma_table_info('login_failures')").all() as Array<{ name: string }>;
  // Rows of the older layout, keyed by name only, would lock names out for every client: they go.
  if (columns.length > 0 && !columns.some((column) => column.name === 'client')) db.exec('DROP TABLE login_failures');
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_failures (
      user TEXT NOT NULL,
      client TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_failures_client_user_at ON login_failures (client, user, at);
    CREATE INDEX IF NOT EXISTS login_failures_client_at ON login_failures (client, at);
    CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures (at);
  `);
}

/** Whole seconds until the failure `row` leaves the window; 0 when there is no such failure. */
function secondsUntilGone(row: { at: number } | undefined, now: number): number {
  return row ? Math.max(1, Math.ceil((row.at + FAILURE_WINDOW_MS - now) / 1000)) : 0;
}

/**
 * Seconds until `user` may try again from `client`, or 0 when it may try now. A lock lifts when
 * the oldest of the failures that set it leaves the window.
 */
export function lockedForSeconds(context: PanelContext, client: string, user: string): number {
  const now = context.options.now();
  const since = now - FAILURE_WINDOW_MS;
  const ofName = context.db
    .prepare('SELECT at FROM login_failures WHERE client = ? AND user = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(client, user, since, MAX_FAILURES - 1) as { at: number } | undefined;
  const ofClient = context.db
    .prepare('SELECT at FROM login_failures WHERE client = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(client, since, MAX_CLIENT_FAILURES - 1) as { at: number } | undefined;
  return Math.max(secondsUntilGone(ofName, now), secondsUntilGone(ofClient, now));
}

/**
 * Counts an attempt as failed before its password is checked, so that a burst of parallel
 * attempts is counted even while their hashes are still being computed. Failures that left the
 * window go at the same time. Returns the attempt's id, for `forgetAttempt` when the password
 * turns out right.
 */
export function recordAttempt(context: PanelContext, client: string, user: string): number {
  const now = context.options.now();
  context.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  return Number(context.db.prepare('INSERT INTO login_failures (user, client, at) VALUES (?, ?, ?)').run(user, client, now).lastInsertRowid);
}

/**
 * A right password takes back only its own attempt. Earlier failures stay until they leave the
 * window: the app signs in and saves user data often, and wiping the count on each of those
 * would let someone guessing in between start afresh every time.
 */
export function forgetAttempt(context: PanelContext, attemptId: number): void {
  context.db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(attemptId);
}
