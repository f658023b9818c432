// What a bridge caller may ask of real libmpv: the engine's own requests pass, and every request
// that would read or write a file, run a program or pick a writing output is refused before
// libmpv sees it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { creationRequests, videoOutputRequests } from '../../client/player/options.ts';
import { ensureMedia } from '../../panel/media/maker.ts';
import type { Panel } from '../../panel/panel.ts';
import type { MpvEvent, MpvRequest } from '../../shared/mpv.ts';
import { startPanel } from '../../../test/support/stack.ts';
import { HostError } from '../errors.ts';
import { createDirectMpvLink, type DirectMpvLink } from './direct.ts';

/**
 * Set once in before and shared by all the tests; each test creates a player instance of its own
 * over the one link.
 */
let panel: Panel;
let base: string;
let link: DirectMpvLink;
let dir: string;
let localMovie: string;

before(async () => {
  localMovie = await ensureMedia('movie.mp4');
  ({ panel, url: base } = await startPanel());
  link = createDirectMpvLink();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-allow-'));
});
// The link closes before the panel, so no player is still reading a stream when its server goes
// away. The directory goes last, once nothing can write to it.
after(async () => {
  await link.close();
  await panel.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The first event of `instance` that passes `check`. */
function nextEvent(instance: number, check: (event: MpvEvent) => boolean): Promise<MpvEvent> {
  // Only events that arrive after this call are seen, so call it before sending the request that
  // causes the event.
  return new Promise((resolve, reject) => {
    // The callback may name stop although it is declared below, because it runs 15 s later at the
    // earliest. It also unsubscribes, so a timed-out wait leaves no listener behind.
    const timer = setTimeout(() => (stop(), reject(new Error('no such event in 15 s'))), 15_000);
    const stop = link.onEvent((message) => {
      // Events of other instances, or ones the check turns down, leave both the listener and the
      // timer in place.
      if (message.instance !== instance || !check(message.event)) return;
      clearTimeout(timer);
      stop();
      resolve(message.event);
    });
  });
}

/**
 * The instance is not initialized yet, so a test can still send creation options. The caller has
 * to destroy it, which the tests do in a finally block.
 */
async function engine(): Promise<number> {
  const { instance } = await link.call('mpv.create', {});
  return instance;
}

/**
 * Sends the request in a list of its own, so a rejection can only be about that request, and
 * returns the message for the caller to match.
 */
async function refused(instance: number, request: MpvRequest): Promise<string> {
  try {
    await link.call('mpv.run', { instance, requests: [request] });
  } catch (error) {
    // Tells the host's refusal from any other failure: a broken link or a libmpv error must not
    // pass as a refusal.
    assert.ok(error instanceof HostError, String(error));
    assert.equal(error.code, 'refused', error.message);
    return error.message;
  }
  // Stands outside the try on purpose: inside, the catch would take this failure and report it as
  // an error of the wrong class.
  assert.fail(`${JSON.stringify(request)} was accepted`);
}

describe('engine allow-list on real libmpv', () => {
  test("the app's own requests are all accepted", async () => {
    const instance = await engine();
    try {
      // The replies stand in the order of the requests: null for one that libmpv took, a text for
      // one it declined. The index below pairs them up again.
      const replies = await link.call('mpv.run', { instance, requests: creationRequests() });
      // Refusals would reject the whole list; what libmpv itself declines is its own answer
      // ("subs-fallback" is newer than Debian's libmpv 0.35).
      const declined = creationRequests().flatMap((request, index) =>
        replies[index] === null ? [] : [`${'name' in request ? request.name : request.op}: ${replies[index]}`],
      );
      // The whole list is compared, so one more declined request fails the test.
      assert.deepEqual(declined, ['subs-fallback: property not found']);
      await link.call('mpv.attachVideo', { instance });
      // The order matters: append only queues the stream, setting playlist-pos to 0 selects it,
      // and the last three commands stop playback and empty the playlist. The seek further down
      // relies on that empty state.
      const output = [
        ...videoOutputRequests(false),
        ...videoOutputRequests(true),
        { op: 'command', args: ['loadfile', `${base}/media/tracks.mkv`, 'append'] },
        { op: 'set', name: 'playlist-pos', value: '0' },
        { op: 'set', name: 'aid', value: '1' },
        { op: 'set', name: 'sid', value: 'no' },
        { op: 'command', args: ['cycle', 'pause'] },
        { op: 'command', args: ['stop'] },
        { op: 'command', args: ['playlist-clear'] },
        { op: 'command', args: ['playlist-play-index', 'none'] },
      ] satisfies MpvRequest[];
      // One null per request: here libmpv itself must take them all, not just the host.
      assert.deepEqual(
        await link.call('mpv.run', { instance, requests: output }),
        output.map(() => null),
      );
      // Nothing is loaded yet, so libmpv declines the seek; the host let it through.
      assert.deepEqual(await link.call('mpv.run', { instance, requests: [{ op: 'command', args: ['seek', '1.500', 'absolute'] }] }), ['error running command']);
    } finally {
      await link.call('mpv.destroy', { instance });
    }
  });

  // Each address is tried with loadfile and must be refused; then one real stream is loaded to
  // show that the player still works and that nothing was written.
  test('loadfile opens network streams only; files written or read through it stay untouched', async () => {
    const instance = await engine();
    const written = path.join(dir, 'written.txt');
    try {
      await link.call('mpv.run', { instance, requests: [{ op: 'initialize' }] });
      // Besides other schemes and bare paths, the list holds near misses of a valid address: a
      // leading space, a local path straight after "http:", and the scheme in capitals. All must
      // be refused, so the check cannot be loosened to trim the address or ignore case.
      for (const address of [
        `av://lavfi:testsrc=d=1,metadata=mode=print:file=${written}`,
        `file://${localMovie}`,
        localMovie,
        ` ${base}/media/movie.mp4`,
        `edl://${localMovie}`,
        `memory://${'x'.repeat(64)}`,
        'fd://0',
        `lavf://concat:${localMovie}`,
        `http:${localMovie}`,
        `HTTP://127.0.0.1/${localMovie}`,
      ]) {
        const text = await refused(instance, { op: 'command', args: ['loadfile', address, 'replace'] });
        assert.match(text, /^loadfile opens network stream addresses only/);
      }
      // Commands run in order: once a later stream has loaded, nothing refused could still be on its way.
      const loaded = nextEvent(instance, (event) => event.type === 'file-loaded' || event.type === 'end-file');
      await link.call('mpv.run', { instance, requests: [{ op: 'command', args: ['loadfile', `${base}/media/movie.mp4`, 'replace'] }] });
      // The wait also ends on end-file, so a failed load shows up here at once as a wrong type
      // instead of after the 15 s timeout.
      assert.equal((await loaded).type, 'file-loaded');
      assert.equal(await link.call('mpv.get', { instance, name: 'playlist-count' }), '1');
      assert.equal(fs.existsSync(written), false, 'the lavfi filter wrote nothing');
    } finally {
      await link.call('mpv.destroy', { instance });
    }
  });

  // One instance goes through the whole table in order. The entries before initialize try the
  // creation stage, those after it a running player, which is why names such as ytdl, ao and vo
  // appear on both sides.
  test('options and properties that run programs, reach files or pick writing outputs are refused', async () => {
    const instance = await engine();
    try {
      // Each pair holds a request and the refusal text it must meet; null marks a request that
      // must be accepted. The accepted user-agent and referrer values show that those names are
      // allowed and that it is the value that gets the later ones refused: a line break, 601
      // characters or a leading space.
      for (const [request, text] of [
        [{ op: 'option', name: 'ytdl', value: 'yes' }, /does not set "ytdl"/],
        [{ op: 'set', name: 'ytdl', value: 'yes' }, /does not set "ytdl"/],
        [{ op: 'option', name: 'ao', value: 'pcm' }, /does not set "ao"/],
        [{ op: 'option', name: 'vo', value: 'image' }, /does not set "vo" to "image"/],
        [{ op: 'option', name: 'demuxer-lavf-o', value: 'protocol_whitelist=[file,http]' }, /does not set "demuxer-lavf-o"/],
        [{ op: 'option', name: 'load-unsafe-playlists', value: 'yes' }, /does not set "load-unsafe-playlists"/],
        [{ op: 'initialize' }, null],
        [{ op: 'set', name: 'ao', value: 'pcm' }, /does not set "ao"/],
        [{ op: 'set', name: 'vo', value: 'image' }, /does not set "vo" to "image"/],
        [{ op: 'set', name: 'vo', value: 'libmpv,image' }, /does not set "vo"/],
        [{ op: 'set', name: 'volume', value: '50' }, /does not set "volume"/],
        [{ op: 'set', name: 'stream-record', value: path.join(dir, 'copy.ts') }, /does not set "stream-record"/],
        [{ op: 'set', name: 'user-agent', value: 'VLC/3.0.18 LibVLC/3.0.18' }, null],
        [{ op: 'set', name: 'referrer', value: '' }, null],
        [{ op: 'set', name: 'user-agent', value: 'VLC\r\nX-Forwarded-For: 10.0.0.1' }, /sends "user-agent" as one printable header value only/],
        [{ op: 'set', name: 'referrer', value: 'http://a.example/\n' }, /sends "referrer" as one printable header value only/],
        [{ op: 'option', name: 'user-agent', value: `X${'a'.repeat(600)}` }, /sends "user-agent" as one printable header value only/],
        [{ op: 'set', name: 'user-agent', value: ' VLC' }, /sends "user-agent"/],
        [{ op: 'set', name: 'http-header-fields', value: 'Cookie: a=b' }, /does not set "http-header-fields"/],
        [{ op: 'command', args: ['cycle', 'load-unsafe-playlists'] }, /does not cycle "load-unsafe-playlists"/],
        [{ op: 'command', args: ['cycle', 'pause', 'up', 'extra'] }, /cycle takes a property and a direction only/],
        [{ op: 'command', args: ['add', 'load-unsafe-playlists', '1'] }, /does not issue "add"/],
        [{ op: 'command', args: ['set', 'ytdl', 'yes'] }, /does not issue "set"/],
        [{ op: 'command', args: ['run', 'touch', path.join(dir, 'ran')] }, /does not issue "run"/],
        [
          { op: 'command', args: ['loadfile', `${base}/media/movie.mp4`, 'replace', `stream-record=${path.join(dir, 'copy.ts')}`] },
          /an address and a flag only/,
        ],
      ] satisfies Array<[MpvRequest, RegExp | null]>) {
        // Matching the text as well as the refusal makes sure a request fails for the expected
        // reason, for example for its value and not for its name.
        if (text === null) assert.deepEqual(await link.call('mpv.run', { instance, requests: [request] }), [null]);
        else assert.match(await refused(instance, request), text);
      }
      // Read back from libmpv itself: the refused changes to ytdl, load-unsafe-playlists and ao
      // left no trace in the player.
      assert.equal(await link.call('mpv.get', { instance, name: 'ytdl' }), 'no');
      assert.equal(await link.call('mpv.get', { instance, name: 'load-unsafe-playlists' }), 'no');
      assert.equal(await link.call('mpv.get', { instance, name: 'ao' }), 'null');
      // An empty directory shows that neither copy.ts nor the file that touch would create exists.
      // The directory is shared, so a file left by an earlier test would fail here as well.
      assert.deepEqual(fs.readdirSync(dir), []);
    } finally {
      await link.call('mpv.destroy', { instance });
    }
  });

  test('only the properties the app sets, observes or reads can be read or observed', async () => {
    const instance = await engine();
    try {
      // Shows that observing an allowed property passes, so the refusals below are about the names
      // and not about observing.
      await link.call('mpv.run', { instance, requests: [{ op: 'initialize' }, { op: 'observe', name: 'time-pos', format: 'double' }] });
      // A null answer becomes an empty text, which then fails the match.
      assert.match((await link.call('mpv.get', { instance, name: 'mpv-version' })) ?? '', /^mpv /);
      assert.equal(await link.call('mpv.get', { instance, name: 'mute' }), 'no');
      assert.equal(await link.call('mpv.get', { instance, name: 'idle-active' }), 'yes', 'nothing loaded yet');
      // "options/cache-dir" and "cache-dir" are two routes to one option, so both are tried.
      // "toString" is inherited by plain objects, so a careless lookup in an object of allowed
      // names would find it.
      for (const name of [
        'working-directory',
        'options/cache-dir',
        'cache-dir',
        'mpv-configuration',
        'property-list',
        'stream-open-filename',
        'user-data',
        'toString',
        '',
      ]) {
        // Reading and observing are separate calls, so every name is tried through both; a name
        // closed to one must not be open to the other.
        await assert.rejects(
          link.call('mpv.get', { instance, name }),
          (error: unknown) => error instanceof HostError && error.code === 'refused',
          `read ${name}`,
        );
        assert.match(await refused(instance, { op: 'observe', name, format: 'string' }), /does not read/, `observe ${name}`);
      }
    } finally {
      await link.call('mpv.destroy', { instance });
    }
  });

  test('a refused request fails its whole list before libmpv sees any of it; one libmpv declines does not stop the rest', async () => {
    const instance = await engine();
    try {
      await link.call('mpv.run', { instance, requests: [{ op: 'initialize' }] });
      // The refused volume request stands between two allowed ones, so the test catches both a
      // host that runs requests until the first refusal and one that skips the refused request and
      // goes on.
      await assert.rejects(
        link.call('mpv.run', {
          instance,
          requests: [
            { op: 'set', name: 'mute', value: 'yes' },
            { op: 'set', name: 'volume', value: '50' },
            { op: 'set', name: 'pause', value: 'yes' },
          ],
        }),
        /does not set "volume"/,
      );
      // Both properties still hold "no", so neither the mute before the refusal nor the pause
      // after it took effect.
      assert.deepEqual(
        await Promise.all(['mute', 'pause'].map((name) => link.call('mpv.get', { instance, name }))),
        ['no', 'no'],
        'nothing before or after the refusal ran',
      );
      // Both names are allowed, but "loud" is no value for pause, so this time the refusal comes
      // from libmpv and the call still resolves.
      const replies = await link.call('mpv.run', {
        instance,
        requests: [
          { op: 'set', name: 'pause', value: 'loud' },
          { op: 'set', name: 'mute', value: 'yes' },
        ],
      });
      // Only the type is checked, as the wording belongs to libmpv. The null in second place shows
      // that mute ran after the failed request.
      assert.equal(typeof replies[0], 'string');
      assert.equal(replies[1], null);
      assert.equal(await link.call('mpv.get', { instance, name: 'mute' }), 'yes');
    } finally {
      await link.call('mpv.destroy', { instance });
    }
  });
});
