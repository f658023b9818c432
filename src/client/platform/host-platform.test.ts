// The host platform over a real bridge (the host's server and handlers, a WebSocket from Node):
// device facts are asked once at bind and served from memory after, and an answer that is not
// device facts counts as a plain device; the guide's calls are bounded by the host and checked by
// the page.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import WebSocket from 'ws';
import { tempDir } from '../../../test/support/stack.ts';
import { NamedFiles } from '../../host/files.ts';
import { GuidePanel, guideXml, titled, xmltvTime } from '../../host/guide/guide-fixtures.ts';
import { GuideService } from '../../host/guide/service.ts';
import { createHandlers } from '../../host/methods.ts';
import { sharedMpvLibrary } from '../../host/mpv/library.ts';
import { PreferenceFile } from '../../host/prefs.ts';
import { EncryptedFileStore } from '../../host/secrets.ts';
import { startHostServer, type HostServer } from '../../host/server.ts';
import type { GuideStatus } from '../../shared/guide.ts';
import type { DeviceInfo } from '../../shared/protocol.ts';
import { connectBridge } from '../../../test/support/bridge-socket.ts';
import { createServices } from '../app/services.ts';
import { BridgeClient } from './bridge-client.ts';
import { createHostPlatform } from './host-platform.ts';

const work = tempDir('iptv-host-platform-');
after(() => fs.rmSync(work, { recursive: true, force: true }));

const originalSocket = globalThis.WebSocket;
let server: HostServer | undefined;
afterEach(async () => {
  globalThis.WebSocket = originalSocket;
  await server?.close();
  server = undefined;
});

/** A host whose device answer is `answer`, and how often it was asked; the page's socket sends the host's Origin as a browser would. */
async function hostAnswering(answer: unknown, guideFrom = 'http://127.0.0.1:9') {
  const token = randomBytes(24).toString('base64url');
  const log: string[] = [];
  const guide = new GuideService({ dataDir: tempDir('iptv-host-guide-'), baseUrl: guideFrom, log: (line) => void log.push(line) });
  after(() => guide.close());
  const calls = { device: 0 };
  const handlers = createHandlers({
    config: { baseUrl: 'http://127.0.0.1:9' },
    prefs: new PreferenceFile(path.join(work, 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(work, 'credentials.enc'), path.join(work, 'credentials.key')),
    files: { temp: new NamedFiles(path.join(work, 'temp')), documents: new NamedFiles(path.join(work, 'documents')) },
    isTelevision: false,
    mpv: { library: sharedMpvLibrary(), audioOutput: 'null' },
    guide,
    closeApplication: () => undefined,
    log: (line) => void log.push(line),
  });
  handlers['device.info'] = () => {
    calls.device++;
    return answer as DeviceInfo;
  };
  server = await startHostServer({ token, staticDir: work, handlers, log: () => undefined }, 0);
  const origin = server.origin;
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  globalThis.WebSocket = PageSocket as unknown as typeof globalThis.WebSocket;
  const bridge = await BridgeClient.connect(origin, token);
  const platform = await createHostPlatform(bridge, { origin, token });
  return { platform, log, calls, handlers, origin, token };
}

describe('host platform', () => {
  test('device facts are asked for once, when the platform is bound, and kept', async () => {
    const { platform, calls } = await hostAnswering({ systemFeatures: ['android.software.leanback'], isEmulator: true });
    assert.deepEqual(platform.deviceInfo, { systemFeatures: ['android.software.leanback'], isEmulator: true });
    const services = createServices(platform);
    const engine = services.engines.create();
    await engine.pause();
    await engine.dispose();
    services.session.dispose();
    assert.equal(calls.device, 1);
  });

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
      assert.deepEqual(platform.deviceInfo, { systemFeatures: [], isEmulator: false });
      await waitFor(() => log.length > 0);
      assert.match(log[0], /^page: device\.info unusable: /);
    });
  }
});

describe('the guide through the host', () => {
  const base = Math.ceil(Date.now() / 3600_000) * 3600_000 + 3600_000;
  const refs = [
    { guideId: 'uno.es', name: 'La 1' },
    { guideId: null, name: 'dos' },
  ];

  test('a refresh reads in the background, guide.updated reaches the page, then the programmes it asks for', async () => {
    const panel = await new GuidePanel().start();
    after(() => panel.close());
    const on = (channel: string, title: string, hour: number) => ({
      channel,
      start: xmltvTime(base + hour * 3600_000),
      stop: xmltvTime(base + (hour + 1) * 3600_000),
      inner: titled(title),
    });
    panel.serve(
      guideXml(
        [
          { id: 'uno.es', names: ['Uno'] },
          { id: 'dos.es', names: ['Dos'] },
        ],
        [on('uno.es', 'Telediario', 0), on('uno.es', 'Cine', 1), on('dos.es', 'Dibujos', 0)],
      ),
    );
    const { platform } = await hostAnswering({ systemFeatures: [], isEmulator: false }, panel.url);
    const heard: GuideStatus[] = [];
    const stop = platform.guide.onUpdated((status) => void heard.push(status));
    assert.equal((await platform.guide.status()).state, 'none');
    assert.equal((await platform.guide.refresh(refs)).state, 'reading');
    await waitFor(() => heard.length > 0, 10_000);
    stop();
    assert.deepEqual([heard[0].state, heard[0].channels, heard[0].programmes], ['ready', 2, 3]);
    const lists = await platform.guide.programmes(refs, base, base + 2 * 3600_000);
    assert.deepEqual(
      lists.map((list) => list.map((p) => [p.title, p.start - base])),
      [
        [
          ['Telediario', 0],
          ['Cine', 3600_000],
        ],
        [['Dibujos', 0]],
      ],
    );
  });

  test('the host refuses params out of bounds', async () => {
    const { origin, token } = await hostAnswering({ systemFeatures: [], isEmulator: false });
    const bridge = await connectBridge({ origin, token });
    after(() => bridge.close());
    const ref = { guideId: null, name: 'Uno' };
    const window = { from: base, to: base + 3600_000 };
    const cases: Array<[string, 'guide.refresh' | 'guide.programmes', unknown]> = [
      ['channels that are no list', 'guide.refresh', { channels: 'todos' }],
      ['a channel that is no object', 'guide.refresh', { channels: [7] }],
      ['a name that is no text', 'guide.refresh', { channels: [{ guideId: null, name: 7 }] }],
      ['a guide id that is neither text nor null', 'guide.refresh', { channels: [{ guideId: 5, name: 'x' }] }],
      ['a name of 513 characters', 'guide.refresh', { channels: [{ guideId: null, name: 'x'.repeat(513) }] }],
      ['a guide id of 513 characters', 'guide.programmes', { channels: [{ guideId: 'x'.repeat(513), name: 'x' }], ...window }],
      ['500,001 channels to refresh', 'guide.refresh', { channels: Array.from({ length: 500_001 }, () => ref) }],
      ['501 channels to draw', 'guide.programmes', { channels: Array.from({ length: 501 }, () => ref), ...window }],
      ['a window with no end', 'guide.programmes', { channels: [ref], from: base }],
      ['a start that is no time', 'guide.programmes', { channels: [ref], from: 'ahora', to: base }],
      ['a window that ends before it starts', 'guide.programmes', { channels: [ref], from: base, to: base - 1 }],
      ['a window of more than 2 days', 'guide.programmes', { channels: [ref], from: base, to: base + 2 * 24 * 3600_000 + 1 }],
    ];
    for (const [name, method, params] of cases) {
      const error = await bridge.fail(method, params as never);
      assert.equal(error.code, 'bad_request', name);
    }
    // The bounds themselves are taken.
    const edge = await bridge.call('guide.programmes', {
      channels: Array.from({ length: 500 }, () => ({ guideId: 'x'.repeat(512), name: '' })),
      from: base,
      to: base + 2 * 24 * 3600_000,
    });
    assert.equal(edge.programmes.length, 500);
  });

  test('answers out of shape read as no guide, and the host log says so', async () => {
    const { platform, handlers, log } = await hostAnswering({ systemFeatures: [], isEmulator: false });
    const good = { start: base, stop: base + 60_000, title: 'T', description: '', category: '' };
    const answers: Array<[string, unknown]> = [
      ['no list', { programmes: 'x' }],
      ['fewer lists than channels', { programmes: [[good]] }],
      ['a stop before the start', { programmes: [[{ ...good, stop: base - 1 }], []] }],
      ['a title that is no text', { programmes: [[{ ...good, title: 3 }], []] }],
      ['a text of 10,001 characters', { programmes: [[{ ...good, description: 'x'.repeat(10_001) }], []] }],
    ];
    for (const [name, answer] of answers) {
      handlers['guide.programmes'] = () => answer as never;
      log.length = 0;
      assert.deepEqual(await platform.guide.programmes(refs, base, base + 1), [[], []], name);
      await waitFor(() => log.length > 0);
      assert.match(log[0] ?? '', /^page: guide\.programmes unusable: /, name);
    }
    handlers['guide.programmes'] = () => ({ programmes: [[good], []] });
    assert.deepEqual(await platform.guide.programmes(refs, base, base + 1), [[good], []]);
    handlers['guide.status'] = () => ({ state: 'listo', updatedAt: null, channels: 0, programmes: 0 }) as never;
    assert.deepEqual(await platform.guide.status(), { state: 'none', updatedAt: null, channels: 0, programmes: 0 });
  });
});

async function waitFor(condition: () => boolean, ms = 1000): Promise<void> {
  for (let i = 0; i < ms / 10 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}
