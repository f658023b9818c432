import type { PanelContext } from './context.ts';

/** Failed sign-ins allowed per user name within the window before further attempts are refused. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 10 * 60_000;

// Failures live in SQLite so that restarting the panel does not reset a lock-out.
export function ensureRateLimitTable(context: PanelContext): void {
  context.db.exec(`
    CREATE TABLE IF NOT EXISTS login_failures (
      user TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_failures_user_at ON login_failures (user, at);
  `);
}

/**
 * Seconds until `user` may try again, or 0 when it may try now. The lock lifts when the oldest of
 * the last MAX_FAILURES failures leaves the window.
 */
export function lockedForSeconds(context: PanelContext, user: string): number {
  const now = context.options.now();
  const row = context.db
    .prepare('SELECT at FROM login_failures WHERE user = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(user, now - FAILURE_WINDOW_MS, MAX_FAILURES - 1) as { at: number } | undefined;
  if (!row) return 0;
  return Math.max(1, Math.ceil((row.at + FAILURE_WINDOW_MS - now) / 1000));
}

/**
 * Counts an attempt as failed before its password is checked, so that a burst of parallel
 * attempts is counted even while their hashes are still being computed. Returns the attempt's
 * id, for `forgetAttempt` when the password turns out right.
 */
export function recordAttempt(context: PanelContext, user: string): number {
  const now = context.options.now();
  context.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  return Number(context.db.prepare('INSERT INTO login_failures (user, at) VALUES (?, ?)').run(user, now).lastInsertRowid);
}

/**
 * A right password takes back only its own attempt. Earlier failures stay until they leave the
 * window: the app signs in and saves user data often, and wiping the count on each of those
 * would let someone guessing in between start afresh every time.
 */
export function forgetAttempt(context: PanelContext, attemptId: number): void {
  context.db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(attemptId);
}
