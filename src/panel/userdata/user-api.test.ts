/*
 * Exercises the user document endpoint over real HTTP with `fetch`, against two panels: one with
 * default options and one told to refuse saves at first. Accounts are created directly in the
 * panel's context, and each request then carries the name and password in its query. Each suite
 * starts its panel on a free port in `before` and closes it in `after`, so the tests of a suite
 * share one database. Several tests load the document again after a refusal, since the status
 * alone does not show what is stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createAccount } from '../accounts.ts';
import { buildPanel, type Panel } from '../panel.ts';
import { MAX_DOCUMENT_BYTES } from './user-api.ts';

interface Who {
  user: string;
  password: string;
}

/**
 * `URLSearchParams` does the escaping: in `p&ss ñ+1` the blank is sent as `+`, and `&` and `+` as
 * `%26` and `%2B`, so they neither split nor change the value.
 */
function address(base: string, action: string, who: Who): string {
  const query = new URLSearchParams({ action, u: who.user, p: who.password });
  return `${base}/webtv/user_api.php?${query}`;
}

/**
 * The number `12.0` is there to catch a document that is parsed and written again: JavaScript
 * would give back `12`.
 */
const DOCUMENT = '{"v":1,"profiles":[{"id":"p1","name":"Ana","avatar":3}],"data":{"p1":{"mylist":[],"favs":[12.0,"12",-3],"cont":[]}}}';

// Each test makes its own accounts, so none depends on what another one saved.
describe('user_api.php', () => {
  let panel: Panel;
  let base: string;
  let made = 0;
  before(async () => {
    panel = buildPanel();
    base = (await panel.listen(0)).url;
  });
  after(() => panel.close());

  /** A new account whose name and password carry blanks, "&", "+" and "ñ" through the query. */
  const newAccount = (): Who => {
    // The counter goes up in the name and is used again in the password, so the first account is
    // `ana maría 1` with `p&ss ñ+1`.
    const who = { user: `ana maría ${++made}`, password: `p&ss ñ+${made}` };
    createAccount(panel.context, who);
    return who;
  };
  const save = (who: Who, body: string | Uint8Array<ArrayBuffer>) =>
    fetch(address(base, 'save', who), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const load = (who: Who) => fetch(address(base, 'load', who));

  test('an account that never saved loads an empty document', async () => {
    const res = await load(newAccount());
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { ok: true, data: {} });
  });

  test('a save is handed back exactly as sent, numbers in their written form', async () => {
    const ana = newAccount();
    assert.equal((await save(ana, DOCUMENT)).status, 200);
    const res = await load(ana);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // Compared as text, since parsing would make `12.0` and `12` the same number.
    assert.equal(await res.text(), `{"ok":true,"data":${DOCUMENT}}`);
  });

  test('a wrong password gets an error and no data, and never reaches another account', async () => {
    const ana = newAccount();
    const bea = newAccount();
    assert.equal((await save(ana, DOCUMENT)).status, 200);
    // Another account's password, the right one in capitals and a name that does not exist must
    // all get the same answer, so that it does not tell which names exist.
    for (const who of [
      { user: ana.user, password: bea.password },
      { user: ana.user, password: ana.password.toUpperCase() },
      { user: 'nadie', password: 'x' },
    ]) {
      const res = await load(who);
      assert.equal(res.status, 401);
      const text = await res.text();
      assert.doesNotMatch(text, /profiles/);
      assert.deepEqual(JSON.parse(text), { ok: false, error: 'credenciales_invalidas' });
    }
    const refused = await save({ user: ana.user, password: 'mala' }, '{"v":1,"profiles":[],"data":{}}');
    assert.equal(refused.status, 401);
    // Each account sees only its own document.
    assert.deepEqual(await (await load(bea)).json(), { ok: true, data: {} });
    assert.equal(await (await load(ana)).text(), `{"ok":true,"data":${DOCUMENT}}`);
  });

  test('missing credentials, a wrong method and an unknown action are refused', async () => {
    const bea = newAccount();
    // In order: no password, a GET to save, a POST to load, and an unknown action. `bea` is a real
    // account, so the last three are refused in spite of valid credentials.
    const cases: Array<[string, RequestInit, number]> = [
      [`${base}/webtv/user_api.php?action=load&u=${encodeURIComponent(bea.user)}`, {}, 400],
      [address(base, 'save', bea), {}, 405],
      [address(base, 'load', bea), { method: 'POST', body: '{}' }, 405],
      [address(base, 'borrar', bea), {}, 400],
    ];
    for (const [url, init, status] of cases) assert.equal((await fetch(url, init)).status, status, url);
  });

  test('bodies that are not a JSON object, or too large, leave the stored document alone', async () => {
    const ana = newAccount();
    assert.equal((await save(ana, DOCUMENT)).status, 200);
    // `[1,2]` and `null` are valid JSON but not objects, and the byte 0xff never occurs in UTF-8.
    // The last body is over the limit by its padding alone.
    const bad: Array<[string | Uint8Array<ArrayBuffer>, number]> = [
      ['not json', 400],
      ['[1,2]', 400],
      ['null', 400],
      [Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d), 400],
      ['{"v":1,"pad":"' + 'x'.repeat(MAX_DOCUMENT_BYTES) + '"}', 413],
    ];
    for (const [body, status] of bad) assert.equal((await save(ana, body)).status, status);
    assert.equal(await (await load(ana)).text(), `{"ok":true,"data":${DOCUMENT}}`);
  });
});

describe('user_api.php refusing saves', () => {
  let panel: Panel;
  let base: string;
  before(async () => {
    panel = buildPanel({ refuseSaves: 2 });
    base = (await panel.listen(0)).url;
  });
  after(() => panel.close());

  const save = (who: Who, body: string) => fetch(address(base, 'save', who), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const stored = async (who: Who) => ((await (await fetch(address(base, 'load', who))).json()) as { data: unknown }).data;

  test('each distinct document is answered 500 twice, then kept; one already kept is kept at once', async () => {
    const ana = { user: 'ana', password: 'clave ñ' };
    const bea = { user: 'bea', password: 'otra' };
    createAccount(panel.context, ana);
    createAccount(panel.context, bea);
    const first = '{"v":1,"n":1}';
    const second = '{"v":1,"n":2}';
    // Each row is account, body, status and the document stored afterwards. The rows build on each
    // other, so their order matters: `first` is refused in rows 0 and 1 and kept in row 2;
    // `second` is refused for `ana` in rows 3 and 5, with row 4 counted for `bea` alone, and kept
    // in row 6.
    const steps: Array<[Who, string, number, unknown]> = [
      [ana, first, 500, {}],
      [ana, first, 500, {}],
      [ana, first, 200, { v: 1, n: 1 }],
      [ana, second, 500, { v: 1, n: 1 }],
      // Another account's refusals are its own, even for the same text.
      [bea, second, 500, {}],
      [ana, second, 500, { v: 1, n: 1 }],
      [ana, second, 200, { v: 1, n: 2 }],
      [ana, first, 200, { v: 1, n: 1 }],
    ];
    // `after` is the expected document here and hides the imported hook inside the loop.
    for (const [i, [who, body, status, after]] of steps.entries()) {
      const res = await save(who, body);
      assert.equal(res.status, status, `step ${i}`);
      assert.deepEqual(await res.json(), status === 200 ? { ok: true } : { ok: false, error: 'error_interno' }, `step ${i}`);
      assert.deepEqual(await stored(who), after, `step ${i}`);
    }
  });

  test('a save with a wrong password is refused as such and uses up none of the refusals', async () => {
    const cris = { user: 'cris', password: 'buena' };
    createAccount(panel.context, cris);
    assert.equal((await save({ user: 'cris', password: 'mala' }, '{"v":3}')).status, 401);
    assert.equal((await save({ user: 'cris', password: 'mala' }, '{"v":3}')).status, 401);
    // Had the two wrong passwords counted, both refusals would be spent and this save would get a
    // 200.
    assert.equal((await save(cris, '{"v":3}')).status, 500);
  });
});
