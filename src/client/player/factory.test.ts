// Engines made by the services run on the platform's own engine link (here real libmpv in-process).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import { tempDir } from '../../../test/support/stack.ts';
import { createDirectMpvLink, type DirectMpvLink } from '../../host/mpv/direct.ts';
import { createServices } from '../app/services.ts';
import type { PlayerEngine } from './engine.ts';

/**
 * All the tests share this one link and run in order, so each must bring liveInstances back to 0;
 * an engine left alive would shift the counts in the next test.
 */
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
  // An operation waits for its engine's initialisation, so once both pauses have resolved both
  // instances exist and the count can be read.
  await first.pause();
  await second.pause();
  assert.equal(link.liveInstances, 2);
  // dispose resolves only after the host's destroy call has been answered, so the count needs no
  // extra wait here.
  await first.dispose();
  assert.equal(link.liveInstances, 1);
  await second.dispose();
  assert.equal(link.liveInstances, 0);
  services.session.dispose();
});

/** Lets the in-process link answer what was asked (its calls answer within a few turns). */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 200));

test('a spare made while a detail page shows is the next engine handed over, its output made; unclaimed, it goes when the last page releases it', async () => {
  const services = createServices(createNodePlatform({ baseUrl: 'http://127.0.0.1:9', dataDir, mpv: link }));
  const releaseMovie = services.engines.prepare();
  const releaseEpisodes = services.engines.prepare();
  const engine = services.engines.create();
  // attachVideo sets this flag within the call, before any output exists, so it can be checked
  // without waiting.
  assert.equal(engine.videoAttached, true, 'the spare asked for its output when it was made');
  await engine.pause();
  assert.equal(link.liveInstances, 1, 'one spare for both pages, and the player got it');
  // create has already emptied the spare slot, so these releases take the holder count from 2 to 0
  // and find nothing to dispose of.
  releaseMovie();
  releaseEpisodes();
  // A disposed engine would reject this call with EngineDisposedError.
  await engine.pause();
  assert.equal(engine.disposed, false, "a spare taken is the player's, whatever the pages do");
  await engine.dispose();

  const release = services.engines.prepare();
  const other = services.engines.prepare();
  release();
  // Each release counts once: the holder count goes from 2 to 1 and stays there. Were the repeat
  // counted too, it would reach 0 and destroy the spare the other page still holds.
  release();
  // A release starts the disposal without returning its promise, so the test can only give it
  // time.
  await settled();
  assert.equal(link.liveInstances, 1, 'kept while a page still holds it');
  other();
  await settled();
  assert.equal(link.liveInstances, 0, 'the unclaimed spare destroyed');
  services.session.dispose();
});

test("a page played from again gets a new spare once the player's engine is gone, never beside it; each spare has its view readied, let go when never taken", async () => {
  const services = createServices(createNodePlatform({ baseUrl: 'http://127.0.0.1:9', dataDir, mpv: link }));
  const readied: PlayerEngine[] = [];
  const discarded: PlayerEngine[] = [];
  // The factory keeps this function after prepare, so the later spares pass through it too, and it
  // runs within the call that makes the spare.
  const readyView = (engine: PlayerEngine) => {
    readied.push(engine);
    return () => void discarded.push(engine);
  };
  const release = services.engines.prepare(readyView);
  const first = services.engines.create();
  assert.deepEqual(readied, [first], 'the spare handed over is the one readied');
  await first.pause();
  await settled();
  assert.equal(link.liveInstances, 1, 'no second spare while the player plays');
  // The end of this disposal triggers the replacement: the engine was taken, one page still holds
  // and the slot is empty.
  await first.dispose();
  await settled();
  assert.equal(readied.length, 2, "a new spare once the player's engine is gone");
  assert.equal(link.liveInstances, 1);
  const second = services.engines.create();
  assert.equal(second, readied[1]);
  // Disposing of the second taken engine makes a third spare, readied[2], which is the one the
  // release below finds unclaimed.
  await second.dispose();
  await settled();
  assert.deepEqual(discarded, [], 'a view taken with its engine is never let go by the factory');
  // The holder count drops to 0 before the spare is disposed of, and that spare was never marked
  // as taken, so its end makes no replacement.
  release();
  await settled();
  assert.deepEqual(discarded, [readied[2]], 'the spare never taken has its view let go');
  assert.equal(link.liveInstances, 0);

  const alone = services.engines.create();
  await alone.dispose();
  await settled();
  // Still 3 readied: with the slot empty, create makes a plain engine that neither runs the view
  // readying nor triggers a spare when it goes.
  assert.deepEqual([readied.length, link.liveInstances], [3, 0], 'an engine made with no page holding leaves no spare');
  services.session.dispose();
});

test('a background engine is muted and has its video output (decoding with no view); the live list drops each engine once the host destroyed it', async () => {
  const services = createServices(createNodePlatform({ baseUrl: 'http://127.0.0.1:9', dataDir, mpv: link }));
  const shown = services.engines.create();
  const background = services.engines.createBackground();
  // The background engine's reads queue behind its mute request and wait for its video output, so
  // both settings are in place when read.
  assert.deepEqual(await Promise.all([shown.readProperty('mute'), background.readProperty('mute'), background.readProperty('vo')]), ['no', 'yes', 'libmpv']);
  assert.deepEqual(services.engines.live(), [shown, background]);
  // Left unawaited on purpose: the engine counts as disposed at once, but it leaves the live list
  // only when the teardown has finished.
  const gone = background.dispose();
  assert.deepEqual(services.engines.live(), [shown, background], 'listed until the host has destroyed it');
  await gone;
  assert.deepEqual([services.engines.live(), link.liveInstances], [[shown], 1]);
  await shown.dispose();
  assert.deepEqual([services.engines.live(), link.liveInstances], [[], 0]);
  services.session.dispose();
});
