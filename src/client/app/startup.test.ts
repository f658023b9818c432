// Start-up with a real engine link (libmpv in-process, as the host runs it) and a Node platform:
// what reaches the screen, the bars and the host's log.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createNodePlatform, type NodePlatform } from '../../../test/support/node-platform.ts';
import { tempDir } from '../../../test/support/stack.ts';
import { createDirectMpvLink, type DirectMpvLink } from '../../host/mpv/direct.ts';
import type { DeviceInfo } from '../platform/platform.ts';
import { DecodedImageCache } from '../ui/image-cache.ts';
import type { OverlayStyle } from '../platform/system-ui.ts';
import { APP_OVERLAY_STYLE } from '../ui/theme.ts';
import type { MpvLink } from '../player/link.ts';
import { MediaEngineLoader } from './media-engine.ts';
import { startApplication, type StartupSteps } from './startup.ts';

const RULE = '-'.repeat(160);
const ENGINE_MISSING =
  'The media engine native libraries (libmpv) could not be found. Install them (Debian/Ubuntu: ' +
  'sudo apt-get install --no-install-recommends libmpv2; macOS: brew install mpv) and start again.';

/** A host whose engine is gone: every engine call fails as the bridge would answer it. */
const LOST_ENGINE: MpvLink = {
  // The text matters: a test matches "no libmpv" to see that this very error comes out of the
  // start.
  call: () => Promise.reject(new Error('mpv.create failed: no libmpv')),
  onEvent: () => () => undefined,
  streamUrl: (path) => path,
};

let link: DirectMpvLink;
const dirs: string[] = [];
before(() => {
  link = createDirectMpvLink();
});
after(async () => {
  // The link is closed before the data directories it may have been used with are deleted.
  await link.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Call this from inside a test: the shared link is read at the call and is only set once the
 * before hook has run.
 */
function platformWith(options: { device?: DeviceInfo; mpv?: MpvLink } = {}): NodePlatform {
  const dataDir = tempDir('iptv-startup-');
  dirs.push(dataDir);
  return createNodePlatform({ baseUrl: 'http://127.0.0.1:9', dataDir, device: options.device, mpv: options.mpv ?? link });
}

/** A start on `platform`, recording what the user would see and what the console got. */
function starting(platform: NodePlatform, options: { edgeToEdge?: () => Promise<boolean> } = {}) {
  const roots: boolean[] = [];
  const bars: OverlayStyle[] = [];
  // Hides the global console within this function; lines land here through the report step.
  const console: string[] = [];
  const images = new DecodedImageCache();
  const steps: StartupSteps = {
    bindPlatform: async () => platform,
    mediaEngine: new MediaEngineLoader(),
    report: (line) => void console.push(line),
    imageCache: images,
    setEnabledSystemUIMode: options.edgeToEdge ?? (async () => true),
    setSystemUIOverlayStyle: (style) => void bars.push(style),
    overlayStyle: APP_OVERLAY_STYLE,
    showRoot: (_platform, television) => void roots.push(television),
  };
  return { steps, roots, bars, console, images };
}

/** A decoded image of the given size, as far as the cache looks at one. */
function decoded(width: number, height: number): HTMLImageElement {
  // Only the natural size is filled in, so the cast holds just as long as the cache reads nothing
  // else.
  return { naturalWidth: width, naturalHeight: height } as HTMLImageElement;
}

describe('start-up', () => {
  const devices: Array<[string, string[], boolean]> = [
    ['a lean-back device', ['android.software.leanback'], true],
    ['a device of the television type', ['android.hardware.type.television'], true],
    ['a device with other features', ['android.hardware.touchscreen'], false],
    ['a device with no features', [], false],
  ];
  for (const [name, systemFeatures, television] of devices) {
    test(`${name} shows the root ${television ? 'as' : 'not as'} a television, with the dark bars`, async () => {
      const platform = platformWith({ device: { systemFeatures, isEmulator: false } });
      const { steps, roots, bars } = starting(platform);
      await startApplication(steps);
      // Comparing the whole array also proves that the root was shown exactly once.
      assert.deepEqual(roots, [television]);
      assert.deepEqual(
        bars.map((style) => style.navigationBarColor),
        ['#0B0B0F'],
      );
      assert.equal(link.liveInstances, 0, 'the engine made to check it is gone again');
      assert.deepEqual(platform.logLines, []);
    });
  }

  test('a host that lost its engine: no screen, and the diagnostic block in the host log and the console', async () => {
    const platform = platformWith({ mpv: LOST_ENGINE });
    const { steps, roots, bars, console } = starting(platform);
    // The start must reject with the engine's own error, not merely stop.
    await assert.rejects(startApplication(steps), /no libmpv/);
    assert.deepEqual(roots, []);
    assert.deepEqual(bars, []);
    assert.deepEqual(platform.logLines, [RULE, ENGINE_MISSING, RULE]);
    assert.deepEqual(console, [RULE, ENGINE_MISSING, RULE]);
  });

  test('the edge-to-edge request is not waited for, and its failure stops nothing', async () => {
    // The first request never settles, so a start that waited for it would hang; the second
    // rejects, so a start that let the failure through would reject too.
    for (const edgeToEdge of [() => new Promise<boolean>(() => undefined), () => Promise.reject(new Error('no'))]) {
      const { steps, roots } = starting(platformWith(), { edgeToEdge });
      await startApplication(steps);
      assert.deepEqual(roots, [false]);
    }
  });

  test('the decoded-image cache keeps at most 350 images and 83,886,080 bytes once started', async () => {
    const { steps, images } = starting(platformWith());
    await startApplication(steps);
    // The loop includes 350 and so puts 351 images, one more than fits, which pushes out number 0.
    for (let i = 0; i <= 350; i++) images.put(`http://i/${i}.png`, decoded(1, 1));
    assert.equal(images.currentSize, 350);
    assert.equal(images.get('http://i/0.png'), undefined, 'the oldest went first');

    images.clear();
    // At four bytes a pixel this is 4096 × 5121 × 4 = 83,902,464 bytes, 16,384 over the limit.
    // With 5120 rows the product is exactly 83,886,080, which is still kept.
    images.put('http://i/too-big.png', decoded(4096, 5121));
    assert.equal(images.currentSize, 0, 'one byte row over the limit is not kept');
    images.put('http://i/largest.png', decoded(4096, 5120));
    assert.equal(images.currentSizeBytes, 83_886_080);
  });
});

describe('media engine check', () => {
  test('a failure writes the diagnostic block and propagates; once it answers it is never asked again', async () => {
    const engine = new MediaEngineLoader();
    const lines: string[] = [];
    // The same loader is used again below, which shows that a failed check is not remembered and
    // the next call probes anew.
    await assert.rejects(
      engine.ensure(
        () => Promise.reject(new Error('gone')),
        (line) => lines.push(line),
      ),
      /gone/,
    );
    assert.deepEqual(lines, [RULE, ENGINE_MISSING, RULE]);

    let probes = 0;
    const probe = async (): Promise<void> => void probes++;
    // Two calls at once, and one after: the host is asked once.
    await Promise.all([engine.ensure(probe, (line) => lines.push(line)), engine.ensure(probe, (line) => lines.push(line))]);
    // By now a probe has succeeded, so this call must finish without running it.
    await engine.ensure(probe, (line) => lines.push(line));
    assert.equal(probes, 1);
    // Still the three lines of the first failure: the successful check reported nothing.
    assert.equal(lines.length, 3);
  });
});
