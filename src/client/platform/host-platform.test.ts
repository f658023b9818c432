// The host platform over a real bridge (the host's server and handlers, a WebSocket from Node):
// device facts are asked once at bind and served from memory after, and an answer that is not
// device facts counts as a plain device.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import WebSocket from 'ws';
import { tempDir } from '../../../test/support/stack.ts';
import { NamedFiles } from '../../host/files.ts';
import { createHandlers } from '../../host/methods.ts';
import { sharedMpvLibrary } from '../../host/mpv/library.ts';
import { PreferenceFile } from '../../host/prefs.ts';
import { EncryptedFileStore } from '../../host/secrets.ts';
import { startHostServer, type HostServer } from '../../host/server.ts';
import type { DeviceInfo } from '../../shared/protocol.ts';
import { createServices } from '../app/services.ts';
import { BridgeClient } from './bridge-client.ts';
import { createHostPlatform } from './host-platform.ts';
import { GuideService } from '../../host/guide/service.ts';

/**
 * One directory holds the preference, secret, temp, document and guide files and also serves as
 * the host's staticDir. Its removal waits for the whole file to finish because each test starts a
 * host on it.
 */
const work = tempDir('iptv-host-platform-');
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Taken at load, before hostAnswering swaps the global, so the hook below can put the real one
 * back after each test.
 */
const originalSocket = globalThis.WebSocket;
let server: HostServer | undefined;
afterEach(async () => {
  globalThis.WebSocket = originalSocket;
  // A test that failed before its host started leaves nothing to close. Clearing the variable
  // afterwards keeps a later hook from closing the same host twice.
  await server?.close();
  server = undefined;
});

/** A host whose device answer is `answer`, and how often it was asked; the page's socket sends the host's Origin as a browser would. */
async function hostAnswering(answer: unknown) {
  const token = randomBytes(24).toString('base64url');
  const log: string[] = [];
  const calls = { device: 0 };
  const handlers = createHandlers({
    config: { baseUrl: 'http://127.0.0.1:9' },
    prefs: new PreferenceFile(path.join(work, 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(work, 'credentials.enc'), path.join(work, 'credentials.key')),
    files: { temp: new NamedFiles(path.join(work, 'temp')), documents: new NamedFiles(path.join(work, 'documents')) },
    isTelevision: false,
    mpv: { library: sharedMpvLibrary(), audioOutput: 'null' },
    guide: new GuideService({ dataDir: path.join(work, 'data'), baseUrl: 'http://127.0.0.1:9', log: (line) => void log.push(line) }),
    closeApplication: () => undefined,
    log: (line) => void log.push(line),
  });
  // Replaced before the server starts, because createHostPlatform already asks this question while
  // binding. The cast lets damaged answers past the compiler.
  handlers['device.info'] = () => {
    calls.device++;
    return answer as DeviceInfo;
  };
  // The server's own log lines are dropped, so they cannot end up as `log[0]` in the tests of
  // damaged answers.
  server = await startHostServer({ token, staticDir: work, handlers, log: () => undefined }, 0);
  const origin = server.origin;
  // A `ws` socket sends no Origin unless told to, so this subclass keeps the browser's
  // one-argument form and adds it. It needs the started server's origin and must be in place
  // before the bridge connects.
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  globalThis.WebSocket = PageSocket as unknown as typeof globalThis.WebSocket;
  const bridge = await BridgeClient.connect(origin, token);
  const platform = await createHostPlatform(bridge, { origin, token });
  // `log` and `calls` are the live objects the handlers write to, so a test sees what arrives
  // after this returns.
  return { platform, log, calls };
}

describe('host platform', () => {
  test('device facts are asked for once, when the platform is bound, and kept', async () => {
    const { platform, calls } = await hostAnswering({ systemFeatures: ['android.software.leanback'], isEmulator: true });
    assert.deepEqual(platform.deviceInfo, { systemFeatures: ['android.software.leanback'], isEmulator: true });
    // Building the services and running an engine through pause and disposal gives later code its
    // chance to ask again; the count must still be 1.
    const services = createServices(platform);
    const engine = services.engines.create();
    await engine.pause();
    await engine.dispose();
    services.session.dispose();
    assert.equal(calls.device, 1);
  });

  // Each object below breaks one check of readDeviceInfo and passes the others; the two size cases
  // exceed their limit of 256 by one.
  const damaged: Array<[string, unknown]> = [
    ['no object', 'leanback'],
    ['features that are not a list', { systemFeatures: 'android.software.leanback', isEmulator: false }],
    ['a feature that is not a text', { systemFeatures: [7], isEmulator: false }],
    ['more than 256 features', { systemFeatures: Array.from({ length: 257 }, (_, i) => `f${i}`), isEmulator: false }],
    ['a feature longer than 256 characters', { systemFeatures: ['x'.repeat(257)], isEmulator: false }],
    ['an emulator flag that is not a boolean', { systemFeatures: [], isEmulator: 'yes' }],
  ];
  for (const [name, answer] of damaged) {
    test(`an answer with ${name} counts as a plain device, and the host log says so`, async () => {
      const { platform, log } = await hostAnswering(answer);
      // One bad field discards the whole answer.
      assert.deepEqual(platform.deviceInfo, { systemFeatures: [], isEmulator: false });
      // The page sends its log line without awaiting it, so the platform can be ready before the
      // host has written the line.
      await waitFor(() => log.length > 0);
      assert.match(log[0], /^page: device\.info unusable: /);
    });
  }
});

/**
 * Polls up to 100 times, 10 ms apart, so about a second. It returns quietly when time runs out,
 * leaving the caller's next assertion to fail.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}
