import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import type { Platform } from '../platform/platform.ts';
import { DecodedImageCache } from '../platform/image-cache.ts';
import { APP_OVERLAY_STYLE } from '../platform/system-ui.ts';
import { ENGINE_MISSING_TEXT } from '../../shared/engine-missing.ts';
import { DIAGNOSTIC_RULE, MediaEngineLoader } from './media-engine.ts';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_COUNT, startApplication, type StartupSteps } from './startup.ts';

/** Steps that record their order; `engine` and `television` say how those two answer. */
function recordingSteps(options: { engine?: Error; television?: boolean; edgeToEdge?: Promise<boolean> } = {}) {
  const order: string[] = [];
  const cache = new DecodedImageCache();
  const platform: Platform = createNodePlatform({ baseUrl: 'http://127.0.0.1:9' });
  const shown: Array<{ television: boolean }> = [];
  const steps: StartupSteps = {
    bindPlatform: async () => {
      order.push('bind');
      return platform;
    },
    initMediaEngine: async () => {
      order.push('engine');
      if (options.engine) throw options.engine;
    },
    detectTelevision: async () => {
      order.push('television');
      return options.television ?? false;
    },
    imageCache: {
      get maximumSize() {
        return cache.maximumSize;
      },
      set maximumSize(value: number) {
        order.push(`count ${value}`);
        cache.maximumSize = value;
      },
      get maximumSizeBytes() {
        return cache.maximumSizeBytes;
      },
      set maximumSizeBytes(value: number) {
        order.push(`bytes ${value}`);
        cache.maximumSizeBytes = value;
      },
    },
    setEnabledSystemUIMode: (mode) => {
      order.push(`mode ${mode}`);
      return options.edgeToEdge ?? Promise.resolve(true);
    },
    setSystemUIOverlayStyle: (style) => void order.push(`style ${style.navigationBarColor}`),
    overlayStyle: APP_OVERLAY_STYLE,
    showRoot: (_platform, television) => {
      order.push('root');
      shown.push({ television });
    },
  };
  return { steps, order, shown, cache };
}

describe('start-up', () => {
  test('runs its steps in order and shows the root with the television answer', async () => {
    const { steps, order, shown, cache } = recordingSteps({ television: true });
    await startApplication(steps);
    assert.deepEqual(order, ['bind', 'engine', 'television', 'count 350', 'bytes 83886080', 'mode edgeToEdge', 'style #0B0B0F', 'root']);
    assert.deepEqual(shown, [{ television: true }]);
    assert.equal(cache.maximumSize, IMAGE_CACHE_MAX_COUNT);
    assert.equal(cache.maximumSizeBytes, IMAGE_CACHE_MAX_BYTES);
  });

  test('does not wait for the edge-to-edge request, nor fail when it fails', async () => {
    const { steps, order } = recordingSteps({ edgeToEdge: new Promise<boolean>(() => undefined) });
    await startApplication(steps);
    assert.equal(order.at(-1), 'root');
    const failing = recordingSteps({ edgeToEdge: Promise.reject(new Error('no')) });
    await startApplication(failing.steps);
    assert.equal(failing.order.at(-1), 'root');
  });

  test('stops at a media engine failure: no television question, no root', async () => {
    const { steps, order, shown } = recordingSteps({ engine: new Error('libmpv missing') });
    await assert.rejects(startApplication(steps), /libmpv missing/);
    assert.deepEqual(order, ['bind', 'engine']);
    assert.deepEqual(shown, []);
  });
});

describe('media engine initialisation', () => {
  test('a failure writes the diagnostic block and propagates; a later success is kept', async () => {
    const engine = new MediaEngineLoader();
    const lines: string[] = [];
    await assert.rejects(
      engine.ensure(() => Promise.reject(new Error('gone')), (line) => lines.push(line)),
      /gone/,
    );
    assert.deepEqual(lines, [DIAGNOSTIC_RULE, ENGINE_MISSING_TEXT, DIAGNOSTIC_RULE]);
    assert.equal(DIAGNOSTIC_RULE, '-'.repeat(160));
    assert.equal(engine.initialised, false);

    let probes = 0;
    const probe = async (): Promise<void> => void probes++;
    // Two calls at once, and one after: the host is asked once.
    await Promise.all([engine.ensure(probe, (line) => lines.push(line)), engine.ensure(probe, (line) => lines.push(line))]);
    await engine.ensure(probe, (line) => lines.push(line));
    assert.equal(probes, 1);
    assert.equal(engine.initialised, true);
    assert.equal(lines.length, 3);
  });
});
