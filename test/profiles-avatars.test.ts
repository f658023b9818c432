/*
 * Tests how the avatar catalog finds its pictures by probing a panel, saves their names in a file
 * and turns an index into an address. Most tests go through withPanel, which puts a recording
 * proxy between catalog and panel so that requests can be counted and timed. Runs given the same
 * data folder share the saved list, which is how a later start of the app is played out. The last
 * test checks the image signatures alone, without a server.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ApiClient } from '../src/client/net/api-client.ts';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { AVATAR_LIST_FILE, AvatarCatalog, hasImageSignature } from '../src/client/profiles/avatar-catalog.ts';
import type { AvatarFolder } from '../src/panel/avatars/folder.ts';
import { drawAvatar } from '../src/panel/avatars/images.ts';
import { createNodePlatform } from './support/node-platform.ts';
import { startPanel, tempDir } from './support/stack.ts';
import { startRecordingProxy, type RecordingProxy } from './profiles-fixtures.ts';

/**
 * Served for every name that does not end in .png. The catalog judges a file by its first bytes,
 * so these few are enough.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01);

/**
 * parseInt stops at the dot, so '12.png' draws avatar number 12. Leaving out missing keeps it
 * undefined in the folder.
 */
function folder(names: string[], missing?: AvatarFolder['missing']): AvatarFolder {
  return {
    files: new Map(names.map((name) => [name, name.endsWith('.png') ? drawAvatar(Number.parseInt(name, 10)) : JPEG])),
    missing,
  };
}

/**
 * Both ends are included: 1 to 23 gives 23 names, and 2 to 12 gives eleven.
 */
const numbered = (from: number, to: number, extension: string): string[] => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}.${extension}`);

/** A panel serving `avatars` behind a recording proxy, and a catalog whose documents live in `dataDir`. */
async function withPanel<T>(
  avatars: AvatarFolder,
  run: (catalog: AvatarCatalog, proxy: RecordingProxy, dataDir: string) => Promise<T>,
  dataDir = tempDir(),
  holdMs = 0,
): Promise<T> {
  const { panel, url } = await startPanel({ avatars });
  // The delay is given as a function, and here it returns the same holdMs each time it is called.
  const proxy = await startRecordingProxy(url, () => holdMs);
  try {
    return await run(catalogAt(proxy.url, dataDir), proxy, dataDir);
  } finally {
    // Runs even when an assertion in run throws, so a failed test leaves no server listening. The
    // proxy closes before the panel it forwards to.
    await proxy.close();
    await panel.close();
  }
}

/**
 * Each call makes a new platform and catalog, so nothing in memory carries over. Only the files in
 * dataDir do.
 */
function catalogAt(baseUrl: string, dataDir: string): AvatarCatalog {
  const platform = createNodePlatform({ baseUrl, dataDir });
  return new AvatarCatalog({ documents: platform.documentsDir, api: new ApiClient(platform.http), config: new ServiceConfig(baseUrl) });
}

describe('discovering the avatars', () => {
  // PNG is found on the first extension probe, JPG on the third and WebP on the sixth. Numbers are
  // then probed in tens until a whole batch finds nothing: 23 JPGs take three batches with hits
  // and one empty, so 3 + 40. A gap inside a batch does no harm, as 12.png after 5.png shows.
  // Without a file numbered 1, the six extension probes are all that is sent.
  const cases: Array<[string, AvatarFolder, string[], number]> = [
    // name, folder, expected list, probes sent (extension probes + ten per batch)
    ['1.jpg to 23.jpg, no PNG', folder(numbered(1, 23, 'jpg')), numbered(1, 23, 'jpg'), 3 + 40],
    ['1.png to 5.png and 12.png', folder([...numbered(1, 5, 'png'), '12.png']), [...numbered(1, 5, 'png'), '12.png'], 1 + 30],
    ['no file numbered 1', folder(numbered(2, 12, 'png')), [], 6],
    ['an HTML error page at every address', folder([], 'html-page'), [], 6],
    ['webp after the other extensions', { files: new Map([['1.webp', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')]]) }, ['1.webp'], 6 + 20],
  ];
  for (const [name, avatars, expected, probes] of cases) {
    test(name, async () => {
      await withPanel(avatars, async (catalog, proxy, dataDir) => {
        await catalog.load();
        assert.deepEqual(catalog.avatars.value, expected);
        assert.equal(proxy.requests.length, probes);
        // Each probe asks for 32 bytes only, enough to recognise an image without fetching it
        // whole.
        assert.ok(proxy.requests.every((r) => r.range === 'bytes=0-31'));
        // Read through a new platform on the same folder, so this sees what was really written and
        // not the catalog's own list. Null means that there is no file.
        const saved = await createNodePlatform({ baseUrl: proxy.url, dataDir }).documentsDir.readText(AVATAR_LIST_FILE);
        assert.equal(saved, expected.length ? JSON.stringify(expected) : null, 'an empty list is not written');
      });
    });
  }

  test('the ten probes of a batch are in flight together', async () => {
    // Every answer is held back a little, so probes sent one after another could not overlap.
    await withPanel(
      folder(numbered(1, 12, 'png')),
      async (catalog, proxy) => {
        await catalog.load();
        // Request 0 is the extension probe that finds 1.png, so the first batch is requests 1 to
        // 10.
        const firstBatch = proxy.requests.slice(1, 11);
        // The last arrival is compared with the first answer. If even one probe had waited for
        // another to finish, it would have arrived too late.
        assert.ok(Math.max(...firstBatch.map((r) => r.arrived)) < Math.min(...firstBatch.map((r) => r.answered)), 'all ten arrived before any was answered');
      },
      tempDir(),
      150,
    );
  });
});

describe('avatarUrl', () => {
  test('index 14 of 12 avatars is 3.png; -1 is the last; none without avatars', async () => {
    // Indexes wrap around in both directions: 14 gives position 2, 12 gives position 0 and −1
    // gives position 11. Before load the list is empty, so there is no address to give.
    await withPanel(folder(numbered(1, 12, 'png')), async (catalog, proxy) => {
      assert.equal(catalog.avatarUrl(0), null);
      await catalog.load();
      assert.equal(catalog.avatarUrl(14), `${proxy.url}/webtv/avatars/3.png`);
      assert.equal(catalog.avatarUrl(-1), `${proxy.url}/webtv/avatars/12.png`);
      assert.equal(catalog.avatarUrl(12), `${proxy.url}/webtv/avatars/1.png`);
      // The address is also fetched, to show that it leads to an image the panel really serves.
      const res = await fetch(catalog.avatarUrl(14)!);
      assert.equal(res.status, 200);
      assert.equal(hasImageSignature(new Uint8Array(await res.arrayBuffer())), true);
    });
  });
});

describe('the list file', () => {
  test('a later start uses the file at once and picks up a changed count in the background', async () => {
    // One folder is shared by the three runs below. Each run has its own panel and address, which
    // works because the file holds names and not full addresses.
    const dataDir = tempDir();
    await withPanel(folder(numbered(1, 20, 'png')), async (catalog) => catalog.load(), dataDir);
    // Same count on the server: nothing changes.
    await withPanel(
      folder(numbered(1, 20, 'png')),
      async (catalog) => {
        await catalog.load();
        const first = catalog.avatars.value;
        assert.equal(first.length, 20);
        await catalog.backgroundRefresh();
        // Strict equality on arrays compares identity, so this shows that the list was not even
        // replaced by an equal copy.
        assert.equal(catalog.avatars.value, first);
      },
      dataDir,
    );
    // One more on the server: the refresh replaces the list and the file.
    await withPanel(
      folder(numbered(1, 21, 'png')),
      async (catalog, proxy) => {
        await catalog.load();
        assert.equal(catalog.avatars.value.length, 20, 'the file answers first');
        // Called and awaited directly, so the test does not have to guess when a refresh in the
        // background would be done.
        await catalog.backgroundRefresh();
        assert.equal(catalog.avatars.value.length, 21);
        assert.equal(catalog.avatars.value[20], '21.png');
        const saved = await createNodePlatform({ baseUrl: proxy.url, dataDir }).documentsDir.readText(AVATAR_LIST_FILE);
        assert.equal(JSON.parse(saved ?? '[]').length, 21);
      },
      dataDir,
    );
  });

  test('a damaged file reads as empty and is rebuilt from the server', async () => {
    // Broken JSON, an object, an empty array and a string: the last three parse well but give no
    // list of names to use.
    for (const damaged of ['{not json', '{"a":1}', '[]', '""']) {
      const dataDir = tempDir();
      // Only the documents folder of this platform is used, so its address is never contacted.
      await createNodePlatform({ baseUrl: 'http://unused', dataDir }).documentsDir.writeText(AVATAR_LIST_FILE, damaged);
      await withPanel(
        folder(numbered(1, 3, 'png')),
        async (catalog) => {
          await catalog.load();
          assert.deepEqual(catalog.avatars.value, ['1.png', '2.png', '3.png'], damaged);
        },
        dataDir,
      );
    }
  });

  test('names in the file are read as text and kept in file order', async () => {
    const dataDir = tempDir();
    // The number 7 comes back as the text '7', and 2.png stays ahead of 1.png because the names
    // are not sorted.
    await createNodePlatform({ baseUrl: 'http://unused', dataDir }).documentsDir.writeText(AVATAR_LIST_FILE, '["2.png", 7, "1.png"]');
    await withPanel(
      folder([]),
      async (catalog) => {
        await catalog.load();
        assert.deepEqual(catalog.avatars.value, ['2.png', '7', '1.png']);
        // The panel has no files, so the scan finds nothing. An empty result does not wipe out a
        // list that is already in use.
        await catalog.backgroundRefresh();
        assert.deepEqual(catalog.avatars.value, ['2.png', '7', '1.png'], 'an empty scan leaves the list alone');
      },
      dataDir,
    );
  });
});

describe('load', () => {
  test('without a network the list stays empty, and a second load returns at once', async () => {
    // Nothing is expected to listen on this port, so the probes fail to connect. load must still
    // resolve and not reject.
    const catalog = catalogAt('http://127.0.0.1:1', tempDir());
    await catalog.load();
    assert.deepEqual(catalog.avatars.value, []);
    await catalog.load();
    assert.equal(catalog.avatarUrl(3), null);
  });

  test('a load while one runs returns without waiting for it', async () => {
    await withPanel(folder(numbered(1, 12, 'png')), async (catalog, proxy) => {
      const first = catalog.load();
      // This second load is awaited while the first is still probing. The list is still empty
      // afterwards, which shows that it did not wait for the result.
      await catalog.load();
      assert.deepEqual(catalog.avatars.value, []);
      await first;
      assert.equal(catalog.avatars.value.length, 12);
      const sent = proxy.requests.length;
      await catalog.load();
      // Once loaded, another load sends no further requests.
      assert.equal(proxy.requests.length, sent);
    });
  });
});

// A RIFF file counts only when WEBP stands at bytes 8 to 11, so WAVE is refused, and so is a file
// cut off after seven bytes. JPEG needs a fourth byte after its first three.
test('image signatures', () => {
  const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
  // Characters below U+0080 encode to one byte each, so the escapes in the RIFF cases keep the
  // later letters at their right offsets.
  const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
  const cases: Array<[string, Uint8Array, boolean]> = [
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), true],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xdb), true],
    ['GIF', ascii('GIF89a'), true],
    ['WebP', ascii('RIFF\u0010\u0000\u0000\u0000WEBP'), true],
    ['RIFF but WAVE', ascii('RIFF\u0010\u0000\u0000\u0000WAVE'), false],
    ['RIFF too short for WEBP', ascii('RIFF\u0010\u0000\u0000'), false],
    ['three JPEG bytes only', bytes(0xff, 0xd8, 0xff), false],
    ['HTML', ascii('<!DOCTYPE html>'), false],
    ['empty', bytes(), false],
  ];
  for (const [name, value, expected] of cases) assert.equal(hasImageSignature(value), expected, name);
});
