import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkCredentials, createAccount, effectiveStatus, findAccount } from './accounts.ts';
import { buildPanel, type Panel } from './panel.ts';

describe('accounts', () => {
  let panel: Panel;
  // Milliseconds. The panel gets a closure over this variable, so assigning to it changes the
  // panel's time at once.
  let now = Date.UTC(2026, 0, 1);
  before(() => {
    panel = buildPanel({
      now: () => now,
      accounts: [
        { user: 'ana', password: 'clave-ana' },
        { user: 'beto', password: 'clave-beto', status: 'suspendida' },
      ],
    });
  });
  after(() => panel.close());

  // Both "wrong" and "locked" come back as undefined, and the account's status plays no part.
  const signIn = async (user: string, password: string): Promise<string | undefined> => {
    const check = await checkCredentials(panel.context, '192.0.2.1', user, password);
    return check.kind === 'ok' ? check.account.user : undefined;
  };

  test('a name and its password give that account, never another one', async () => {
    assert.equal(await signIn('ana', 'clave-ana'), 'ana');
    for (const [user, password] of [
      ['ana', 'clave-beto'],
      ['beto', 'clave-ana'],
      ['nadie', 'clave-ana'],
      ['ana', ''],
      ['', 'clave-ana'],
    ]) {
      assert.equal(await signIn(user, password), undefined, `${user} / ${password}`);
    }
  });

  test('the credentials check leaves the status to the caller', async () => {
    const check = await checkCredentials(panel.context, '192.0.2.1', 'beto', 'clave-beto');
    assert.equal(check.kind, 'ok');
    // The repeated kind test narrows the union for the compiler; if it failed, the value would be
    // false and not match.
    assert.equal(check.kind === 'ok' && effectiveStatus(panel.context, check.account), 'suspendida');
  });

  test('an active account counts as expired from its expiry second on', () => {
    const expiry = Math.floor(now / 1000) + 60;
    const account = createAccount(panel.context, { user: 'dario', password: 'x', exp: expiry });
    assert.equal(effectiveStatus(panel.context, account), 'active');
    // The account's last active millisecond: the comparison with the clock is "<=", so one more
    // makes it expired.
    now = expiry * 1000 - 1;
    assert.equal(effectiveStatus(panel.context, account), 'active');
    now = expiry * 1000;
    assert.equal(effectiveStatus(panel.context, account), 'vencida');
  });

  test('the password is stored as a salted scrypt hash', () => {
    createAccount(panel.context, { user: 'eva', password: 'misma' });
    createAccount(panel.context, { user: 'fede', password: 'misma' });
    const rows = panel.context.db.prepare("SELECT password_hash FROM accounts WHERE user IN ('eva', 'fede')").all() as Array<{ password_hash: string }>;
    assert.equal(rows.length, 2);
    for (const { password_hash: hash } of rows) {
      assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!hash.includes('misma'));
    }
    // Equal passwords must still differ as stored, because each hash draws its own random salt.
    assert.notEqual(rows[0].password_hash, rows[1].password_hash);
  });

  for (const [name, values] of [
    ['a taken name', { user: 'ana', password: 'x' }],
    ['an empty name', { user: '', password: 'x' }],
    ['a name with a blank at the end, which the app could never send', { user: 'ana ', password: 'x' }],
    ['an empty password', { user: 'gus', password: '' }],
    ['a limit of 0', { user: 'gus', password: 'x', maxConn: 0 }],
    ['a fractional expiry', { user: 'gus', password: 'x', exp: 1.5 }],
  ] as const) {
    // "ana" passes validation and is refused by the lookup; the other rows fail validation, before
    // anything is inserted, so "gus" stays free for each of them.
    test(`createAccount refuses ${name}`, () => {
      assert.throws(() => createAccount(panel.context, values));
    });
  }

  test('the demo account is seeded with a limit of 3', () => {
    assert.deepEqual({ ...findAccount(panel.context, 'demo'), id: 0 }, { id: 0, user: 'demo', status: 'active', exp: null, maxConn: 3 });
  });
});
