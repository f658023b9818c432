import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shownAddress } from './shown-address.ts';

test('an address as a log shows it: no credentials in its user part, query or the middle of its path', () => {
  const cases: Array<[string, string]> = [
    ['http://panel/live/1.m3u8', 'http://panel/live/1.m3u8'],
    ['http://prov.example:8080/live/ana/s3creta/1234.ts', 'http://prov.example:8080/live/…/1234.ts'],
    ['http://prov.example/ana/s3creta/1234', 'http://prov.example/ana/…/1234'],
    ['http://ana:s3creta@prov.example/get.php?username=ana&password=s3creta', 'http://prov.example/get.php?…'],
    ['https://cdn.example/a.m3u8#t=10', 'https://cdn.example/a.m3u8'],
    ['not an address', '(an address that cannot be read)'],
  ];
  for (const [address, shown] of cases) assert.equal(shownAddress(address), shown, address);
});
