import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildPanel, type Panel } from '../panel.ts';
import { MAX_DOCUMENT_BYTES } from './user-api.ts';

const ANA = { user: 'ana maría', password: 'p&ss ñ+1' };
const BEA = { user: 'bea', password: 'otra-clave' };

function address(base: string, action: string, who: { user: string; password: string }): string {
  const query = new URLSearchParams({ action, u: who.user, p: who.password });
  return `${base}/webtv/user_api.php?${query}`;
}

describe('user_api.php', () => {
  let panel: Panel;
  let base: string;
  before(async () => {
    panel = buildPanel({ accounts: [ANA, BEA].map((a) => ({ ...a, maxConn: 3 })) });
    base = (await panel.listen(0)).url;
  });
  after(() => panel.close());

  const save = (who: { user: string; password: string }, body: string | Uint8Array<ArrayBuffer>) =>
    fetch(address(base, 'save', who), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const load = (who: { user: string; password: string }) => fetch(address(base, 'load', who));

  test('an account that never saved loads an empty document', async () => {
    const res = await load(BEA);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { ok: true, data: {} });
  });

  test('a save is handed back exactly as sent, numbers in their written form', async () => {
    const document = '{"v":1,"profiles":[{"id":"p1","name":"Ana","avatar":3}],"data":{"p1":{"mylist":[],"favs":[12.0,"12",-3],"cont":[]}}}';
    assert.equal((await save(ANA, document)).status, 200);
    const res = await load(ANA);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(await res.text(), `{"ok":true,"data":${document}}`);
  });

  test('a wrong password gets an error and no data, and never reaches another account', async () => {
    for (const who of [{ user: ANA.user, password: BEA.password }, { user: ANA.user, password: ANA.password.toUpperCase() }, { user: 'nadie', password: 'x' }]) {
      const res = await load(who);
      assert.equal(res.status, 401);
      const text = await res.text();
      assert.doesNotMatch(text, /profiles/);
      assert.deepEqual(JSON.parse(text), { ok: false, error: 'credenciales_invalidas' });
    }
    const refused = await save({ user: ANA.user, password: 'mala' }, '{"v":1,"profiles":[],"data":{}}');
    assert.equal(refused.status, 401);
    // Each account sees only its own document.
    assert.deepEqual(await (await load(BEA)).json(), { ok: true, data: {} });
    assert.equal(((await (await load(ANA)).json()) as { data: { profiles: unknown[] } }).data.profiles.length, 1);
  });

  test('missing credentials, a wrong method and an unknown action are refused', async () => {
    const cases: Array<[string, RequestInit, number]> = [
      [`${base}/webtv/user_api.php?action=load&u=bea`, {}, 400],
      [address(base, 'save', BEA), {}, 405],
      [address(base, 'load', BEA), { method: 'POST', body: '{}' }, 405],
      [address(base, 'borrar', BEA), {}, 400],
    ];
    for (const [url, init, status] of cases) assert.equal((await fetch(url, init)).status, status, url);
  });

  test('bodies that are not a JSON object, or too large, leave the stored document alone', async () => {
    const before = await (await load(ANA)).text();
    const bad: Array<[string | Uint8Array<ArrayBuffer>, number]> = [
      ['not json', 400],
      ['[1,2]', 400],
      ['null', 400],
      [Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d), 400],
      ['{"v":1,"pad":"' + 'x'.repeat(MAX_DOCUMENT_BYTES) + '"}', 413],
    ];
    for (const [body, status] of bad) assert.equal((await save(ANA, body)).status, status);
    assert.equal(await (await load(ANA)).text(), before);
  });
});
