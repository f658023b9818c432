/*
 * Checks the summary shown in the account area by running a table of account states through
 * `accountSummary` and comparing four derived values with the expected texts. The same two
 * profiles, Ana first, are passed each time, so the case without an active profile also proves the
 * fallback to the first. Expiry dates are compared with fixed texts only when the local zone is
 * UTC.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accountSummary } from './account-summary.ts';
import { AccountInfo } from './session-service.ts';

const ANA = { id: 'p1', name: 'Ana', avatar: 0 };
const LUIS = { id: 'p2', name: 'Luis', avatar: 4 };

test('the account values for each kind of account information and profile', () => {
  // Dates are read in the local time zone; the runner's is UTC unless TZ says otherwise.
  const utc = new Date(0).getTimezoneOffset() === 0;
  // A null `expiry` means that the date is not checked. 1772668800 is midnight UTC on 5 March
  // 2026, so a zone behind UTC would already read the 4th.
  const cases = [
    { name: 'signed out in the background', info: null, active: LUIS, want: { profile: 'Luis', status: '—', expiry: '—', connections: '—' } },
    {
      name: 'active in capitals',
      info: new AccountInfo('u', 'ACTIVE', null, 1, 3),
      active: ANA,
      want: { profile: 'Ana', status: 'Activo', expiry: 'Sin vencimiento', connections: '1 / 3' },
    },
    {
      name: 'any other status',
      info: new AccountInfo('u', 'Disabled', '1772668800', 2, 2),
      active: ANA,
      want: { profile: 'Ana', status: '—', expiry: utc ? '05/03/2026' : null, connections: '2 / 2' },
    },
    {
      name: 'an expiry of 0, no active profile',
      info: new AccountInfo('u', 'active', '0', 0, 1),
      active: null,
      want: { profile: 'Ana', status: 'Activo', expiry: utc ? '01/01/1970' : null, connections: '0 / 1' },
    },
  ];
  for (const c of cases) {
    const got = accountSummary(c.info, c.active, [ANA, LUIS]);
    // Fills an unchecked expiry with the actual value, so that field matches itself while the
    // other three are still compared.
    const want = { ...c.want, expiry: c.want.expiry ?? got.expiry };
    assert.deepEqual({ profile: got.profile?.name, status: got.status, expiry: got.expiry, connections: got.connections }, want, c.name);
  }
});
