/*
 * Runs parseFlags on argument lists written out as tables, one group for each feature: accepted
 * lists are compared with the field they set, refused ones must throw a FlagError whose message
 * matches a pattern. Each group ends by looking for its flags in USAGE, so the help text cannot
 * drop them unnoticed. Nothing is shared between cases, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FlagError, parseFlags, USAGE } from './flags.ts';

describe('host flags: --refuse-saves', () => {
  for (const [argv, count] of [
    [[], 0],
    [['--refuse-saves', '2'], 2],
    [['--refuse-saves=1000'], 1000],
    [['--refuse-saves', '0', '--base-url', 'http://panel:8080'], 0],
  ] as const) {
    test(`reads ${JSON.stringify(argv)}`, () => {
      // The spread turns the readonly tuple that "as const" makes into the mutable string[]
      // parseFlags asks for.
      assert.equal(parseFlags([...argv]).refuseSaves, count);
    });
  }

  // Number would read "1e3" as 1000 and an empty text as 0, both in range, so these two cases hold
  // the digits-only check in place. For "-1" and the missing value parseArgs itself objects, hence
  // patterns that ask for no more than the flag's name.
  for (const [argv, message] of [
    [['--refuse-saves', '1001'], /--refuse-saves must be 0\.\.1000/],
    [['--refuse-saves', '-1'], /--refuse-saves/],
    [['--refuse-saves', '1e3'], /--refuse-saves must be 0\.\.1000/],
    [['--refuse-saves', ''], /--refuse-saves must be 0\.\.1000/],
    [['--refuse-saves'], /--refuse-saves/],
    // Only the embedded panel can be told; a real one is out of reach.
    [['--refuse-saves', '2', '--base-url', 'http://panel:8080'], /not with --base-url/],
  ] as const) {
    test(`refuses ${JSON.stringify(argv)}`, () => {
      assert.throws(
        () => parseFlags([...argv]),
        (error) => error instanceof FlagError && message.test(error.message),
      );
    });
  }

  test('the usage text lists it', () => {
    assert.match(USAGE, /\n {2}--refuse-saves N {2}\S/);
  });
});

describe('host flags: --playlist and --no-sample', () => {
  for (const [argv, playlist] of [
    [[], { playlist: undefined, noSample: false }],
    [['--playlist', 'lista.m3u'], { playlist: 'lista.m3u', noSample: false }],
    [
      ['--playlist=http://proveedor.example/get.php?type=m3u_plus', '--no-sample'],
      { playlist: 'http://proveedor.example/get.php?type=m3u_plus', noSample: true },
    ],
  ] as const) {
    test(`reads ${JSON.stringify(argv)}`, () => {
      // Strict deep equality tells a missing key from one set to undefined, so playlist must be
      // present even when the flag is not given.
      assert.deepEqual(parseFlags([...argv]).playlist, playlist);
    });
  }

  for (const [argv, message] of [
    [['--playlist'], /--playlist/],
    [['--playlist', ''], /--playlist needs a file or an address/],
    [['--no-sample'], /--no-sample goes with --playlist/],
    [['--playlist', 'lista.m3u', '--base-url', 'http://panel:8080'], /--playlist is for the embedded panel, not with --base-url/],
  ] as const) {
    test(`refuses ${JSON.stringify(argv)}`, () => {
      assert.throws(
        () => parseFlags([...argv]),
        (error) => error instanceof FlagError && message.test(error.message),
      );
    });
  }

  test('the usage text lists them', () => {
    // Seven spaces after --no-sample put its description in the same column as that of --playlist
    // F|URL.
    assert.match(USAGE, /\n {2}--playlist F\|URL {2}\S[\s\S]*\n {2}--no-sample {7}\S/);
  });
});

describe('host flags: --guide', () => {
  for (const [argv, guide] of [
    [[], undefined],
    [['--guide', '/srv/guia.xml'], { file: '/srv/guia.xml' }],
    [['--guide=http://epg.example/guia.xml.gz'], { url: 'http://epg.example/guia.xml.gz' }],
  ] as const) {
    // One flag gives two shapes: a path comes back under file, an http address under url.
    test(`reads ${JSON.stringify(argv)}`, () => {
      assert.deepEqual(parseFlags([...argv]).guide, guide);
    });
  }

  for (const [argv, message] of [
    [['--guide', ''], /--guide must name a file or an http\(s\) address/],
    [['--guide', 'javascript://x'], /not javascript:\/\//],
    // The guide is the embedded panel's; a real panel serves its own.
    [['--guide', '/srv/guia.xml', '--base-url', 'http://panel:8080'], /--guide is for the embedded panel, not with --base-url/],
  ] as const) {
    test(`refuses ${JSON.stringify(argv)}`, () => {
      assert.throws(
        () => parseFlags([...argv]),
        (error) => error instanceof FlagError && message.test(error.message),
      );
    });
  }

  test('the usage text lists it', () => {
    assert.match(USAGE, /\n {2}--guide FILE\|URL {2}\S/);
  });
});
