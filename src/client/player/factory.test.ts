// Engines made by the services run on the platform's own engine link (here real libmpv in-process).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import { tempDir } from '../../../test/support/stack.ts';
import { createDirectMpvLink, type DirectMpvLink } from '../../host/mpv/direct.ts';
import { createServices } from '../app/services.ts';

let link: DirectMpvLink;
const dataDir = tempDir('iptv-engines-');
before(() => {
  link = createDirectMpvLink();
});
after(async () => {
  await link.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('each engine the services make is a libmpv instance of the platform, gone when the engine is disposed', async () => {
  const services = createServices(createNodePlatform({ baseUrl: 'http://127.0.0.1:9', dataDir, mpv: link }));
  const first = services.engines.create();
  const second = services.engines.create();
  await first.pause();
  await second.pause();
  assert.equal(link.liveInstances, 2);
  await first.dispose();
  assert.equal(link.liveInstances, 1);
  await second.dispose();
  assert.equal(link.liveInstances, 0);
  services.session.dispose();
});

test('a background engine is muted and has its video output (decoding with no view); the live list drops each engine once the host destroyed it', async () => {
  const services = createServices(createNodePlatform({ baseUrl: 'http://127.0.0.1:9', dataDir, mpv: link }));
  const shown = services.engines.create();
  const background = services.engines.createBackground();
  assert.deepEqual(await Promise.all([shown.readProperty('mute'), background.readProperty('mute'), background.readProperty('vo')]), ['no', 'yes', 'libmpv']);
  assert.deepEqual(services.engines.live(), [shown, background]);
  const gone = background.dispose();
  assert.deepEqual(services.engines.live(), [shown, background], 'listed until the host has destroyed it');
  await gone;
  assert.deepEqual([services.engines.live(), link.liveInstances], [[shown], 1]);
  await shown.dispose();
  assert.deepEqual([services.engines.live(), link.liveInstances], [[], 0]);
  services.session.dispose();
});
