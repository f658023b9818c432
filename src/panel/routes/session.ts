// Sign-in, session check and sign-out.
import { accountById, checkCredentials, effectiveStatus, ensureAccountTable, seedAccounts, type Account } from '../accounts.ts';
import { BodyTooLarge, clientOf, readBody, refuseBody, sendJson } from '../http-util.ts';
import type { PanelContext, PanelModule } from '../context.ts';
import { ensureRateLimitTable } from '../rate-limit.ts';
import type { PanelRequest } from '../router.ts';
import { countSessions, endAccountSessions, endSession, ensureSessionTable, openSession, touchSession } from '../sessions.ts';

/** These forms hold a name, a password and a device id; anything bigger is not one of them. */
const FORM_LIMIT = 8 * 1024;

/** The urlencoded form of a POST, or undefined once a 413 has been answered. */
async function readForm({ req, res }: PanelRequest): Promise<URLSearchParams | undefined> {
  // An undefined result tells the caller that the response is already sent, so it must return
  // without writing another. Errors other than an oversized body are passed on.
  try {
    return new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    refuseBody(req, res, { ok: false, error: 'solicitud_demasiado_grande' });
    return undefined;
  }
}

/**
 * Sign-in and session check answer with the same fields. The count is passed in because sign-in
 * already has it from `openSession`, taken in the same transaction as the new session.
 */
function accountFields(context: PanelContext, account: Account, activeConnections: number): Record<string, unknown> {
  return {
    user: account.user,
    status: effectiveStatus(context, account),
    exp: account.exp,
    active_cons: activeConnections,
    max_conn: account.maxConn,
  };
}

async function login(context: PanelContext, request: PanelRequest): Promise<void> {
  const form = await readForm(request);
  if (!form) return;
  const { res } = request;
  // The name is trimmed but the password is taken as sent, since blanks may be part of it.
  const user = (form.get('user') ?? '').trim();
  const password = form.get('pass') ?? '';
  if (user === '' || password === '') {
    sendJson(res, 401, { ok: false, error: 'faltan_credenciales' });
    return;
  }
  const check = await checkCredentials(context, clientOf(request.req, context.options.hostKey), user, password);
  if (check.kind === 'locked') {
    sendJson(res, 429, { ok: false, error: 'demasiados_intentos', reintentar_en: check.retryAfterSeconds }, { 'retry-after': String(check.retryAfterSeconds) });
    return;
  }
  if (check.kind === 'wrong') {
    sendJson(res, 401, { ok: false, error: 'credenciales_invalidas' });
    return;
  }
  // The status is looked at after the password, so that an account is shown to be suspended or
  // expired only to someone who knows its password.
  const status = effectiveStatus(context, check.account);
  if (status !== 'active') {
    sendJson(res, 403, { ok: false, error: status });
    return;
  }
  // An empty id becomes null too. `openSession` replaces the account's earlier session with the
  // same device id, so an empty text would make devices without an id push each other out; with
  // null, only the account's limit ends older sessions.
  const deviceId = form.get('device_id') || null;
  const session = openSession(context, check.account, deviceId);
  sendJson(res, 200, { ok: true, ...accountFields(context, check.account, session.activeConnections), session_token: session.token });
}

async function checkSession(context: PanelContext, request: PanelRequest): Promise<void> {
  const form = await readForm(request);
  if (!form) return;
  // A missing token becomes empty text, for which `touchSession` returns undefined without a
  // query, so it ends in the same 401 as a closed session.
  const token = form.get('token') ?? '';
  const session = touchSession(context, token);
  const account = session && accountById(context, session.accountId);
  if (!session || !account) {
    sendJson(request.res, 401, { ok: false, error: 'sesion_cerrada' });
    return;
  }
  const status = effectiveStatus(context, account);
  if (status !== 'active') {
    // A suspended or expired account signs out everywhere at the next check.
    endAccountSessions(context, account.id);
    // Sign-in answers 403 for such an account, but here it is 401, as the session itself is gone.
    sendJson(request.res, 401, { ok: false, error: status });
    return;
  }
  sendJson(request.res, 200, { ok: true, ...accountFields(context, account, countSessions(context, account.id)) });
}

async function logout(context: PanelContext, request: PanelRequest): Promise<void> {
  const form = await readForm(request);
  if (!form) return;
  endSession(context, form.get('token') ?? '');
  // Ending a session that is already gone is still a completed sign-out.
  sendJson(request.res, 200, { ok: true });
}

export const sessionModule: PanelModule = {
  name: 'session',
  setup(context) {
    // Sessions refer to accounts, so that table comes first. The routes are added last, so that no
    // request can reach a handler before its tables are there.
    ensureAccountTable(context);
    ensureSessionTable(context);
    ensureRateLimitTable(context);
    seedAccounts(context);
    context.router.add('POST', '/api_login.php', (request) => login(context, request));
    context.router.add('POST', '/check_session.php', (request) => checkSession(context, request));
    context.router.add('POST', '/api_logout.php', (request) => logout(context, request));
  },
};
