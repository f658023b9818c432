// "/webtv/user_api.php": the one lasting home of each account's profiles and lists. The app
// sends its whole document on every save; the panel keeps it as received and hands it back on
// the next load, so numbers keep exactly the form the app wrote.
import { createHash } from 'node:crypto';
import type http from 'node:http';
import { checkCredentials, ensureAccountTable, type Account } from '../accounts.ts';
import { BodyTooLarge, clientOf, declaresMoreThan, readBody, refuseBody, sendJson } from '../http-util.ts';
import type { PanelContext, PanelModule } from '../context.ts';
import { ensureRateLimitTable } from '../rate-limit.ts';

const USER_API_PATH = '/webtv/user_api.php';

/** Far above any household's lists (40 records a profile, thousands of titles), so no real save is refused. */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;

/** Documents whose refusals are remembered at most; the oldest are forgotten first. */
const MAX_REFUSED_DOCUMENTS = 10_000;

const NO_STORE = { 'cache-control': 'no-store' };
const TOO_LARGE = { ok: false, error: 'documento_demasiado_grande', max_bytes: MAX_DOCUMENT_BYTES };

function ensureUserDataTable(context: PanelContext): void {
  ensureAccountTable(context);
  ensureRateLimitTable(context);
  context.db.exec(`
    CREATE TABLE IF NOT EXISTS user_data (
      account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
      document TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}

/** The stored document's JSON text, or null when the account never saved. */
export function storedDocument(context: PanelContext, accountId: number): string | null {
  const row = context.db.prepare('SELECT document FROM user_data WHERE account_id = ?').get(accountId) as { document: string } | undefined;
  return row?.document ?? null;
}

function storeDocument(context: PanelContext, accountId: number, document: string): void {
  context.db
    .prepare(
      `INSERT INTO user_data (account_id, document, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
    )
    .run(accountId, document, context.options.now());
}

/** The account behind "u" and "p", or null once an error answer has been sent. */
async function signedInAccount(context: PanelContext, req: http.IncomingMessage, url: URL, res: http.ServerResponse): Promise<Account | null> {
  const user = url.searchParams.get('u') ?? '';
  const password = url.searchParams.get('p') ?? '';
  if (user === '' || password === '') {
    sendJson(res, 400, { ok: false, error: 'faltan_credenciales' }, NO_STORE);
    return null;
  }
  const check = await checkCredentials(context, clientOf(req, context.options.hostKey), user, password);
  if (check.kind === 'locked') {
    sendJson(
      res,
      429,
      { ok: false, error: 'demasiados_intentos', reintentar_en: check.retryAfterSeconds },
      { ...NO_STORE, 'retry-after': String(check.retryAfterSeconds) },
    );
    return null;
  }
  if (check.kind === 'wrong') {
    sendJson(res, 401, { ok: false, error: 'credenciales_invalidas' }, NO_STORE);
    return null;
  }
  return check.account;
}

async function load(context: PanelContext, req: http.IncomingMessage, url: URL, res: http.ServerResponse): Promise<void> {
  const account = await signedInAccount(context, req, url, res);
  if (!account) return;
  // The stored text goes out as it came in, so a number written 12.0 stays 12.0.
  const document = storedDocument(context, account.id) ?? '{}';
  const body = Buffer.from(`{"ok":true,"data":${document}}`, 'utf8');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, ...NO_STORE });
  res.end(body);
}

/** The body as the document's text, or null once an error answer has been sent. */
async function documentOf(req: http.IncomingMessage, res: http.ServerResponse): Promise<string | null> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, MAX_DOCUMENT_BYTES);
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    refuseBody(req, res, TOO_LARGE);
    return null;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    sendJson(res, 400, { ok: false, error: 'documento_invalido' });
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    sendJson(res, 400, { ok: false, error: 'documento_invalido' });
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    sendJson(res, 400, { ok: false, error: 'documento_invalido' });
    return null;
  }
  return text.trim();
}

/**
 * For `refuseSaves`, as a panel under load answers: true while this account's document has been
 * refused fewer than `times` times, counting this one.
 */
function refusesSaves(times: number): (accountId: number, document: string) => boolean {
  const refused = new Map<string, number>();
  return (accountId, document) => {
    if (times <= 0) return false;
    const key = `${accountId}:${createHash('sha256').update(document).digest('hex')}`;
    const count = refused.get(key) ?? 0;
    if (count >= times) return false;
    refused.delete(key);
    refused.set(key, count + 1);
    if (refused.size > MAX_REFUSED_DOCUMENTS) refused.delete(refused.keys().next().value!);
    return true;
  };
}

async function save(
  context: PanelContext,
  req: http.IncomingMessage,
  url: URL,
  res: http.ServerResponse,
  refuses: ReturnType<typeof refusesSaves>,
): Promise<void> {
  // Refused before the password is checked: the hash is not worth computing for it.
  if (declaresMoreThan(req, MAX_DOCUMENT_BYTES)) {
    refuseBody(req, res, TOO_LARGE);
    return;
  }
  const account = await signedInAccount(context, req, url, res);
  if (!account) {
    req.resume();
    return;
  }
  const document = await documentOf(req, res);
  if (document === null) return;
  if (refuses(account.id, document)) {
    sendJson(res, 500, { ok: false, error: 'error_interno' }, NO_STORE);
    return;
  }
  storeDocument(context, account.id, document);
  sendJson(res, 200, { ok: true });
}

export const userDataModule: PanelModule = {
  name: 'userdata',
  setup(context) {
    ensureUserDataTable(context);
    const refuses = refusesSaves(context.options.refuseSaves ?? 0);
    const handle = async (method: 'GET' | 'POST', req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
      const action = url.searchParams.get('action');
      if (action === 'load' && method === 'GET') return load(context, req, url, res);
      if (action === 'save' && method === 'POST') return save(context, req, url, res, refuses);
      req.resume();
      if (action === 'load' || action === 'save') {
        sendJson(res, 405, { ok: false, error: 'metodo_no_permitido' }, { allow: action === 'load' ? 'GET' : 'POST' });
        return;
      }
      sendJson(res, 400, { ok: false, error: 'accion_invalida' });
    };
    context.router.add('GET', USER_API_PATH, ({ req, res, url }) => handle('GET', req, res, url));
    context.router.add('POST', USER_API_PATH, ({ req, res, url }) => handle('POST', req, res, url));
  },
};
