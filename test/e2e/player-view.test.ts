// VideoView in Debian's Chromium: the picture from real libmpv through the frame stream, the fit
// transforms, the subtitle band, the wake lock, pausing in the background, and engines destroyed
// with their page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ensureMedia, QUADRANT_COLOURS } from '../../src/panel/media/maker.ts';
import { ARTIFACTS } from '../support/stack.ts';
import { injectHarness } from './player-harness.ts';
import { near, screenPixels } from '../support/pixels.ts';
import { useApp } from './driver.ts';

/**
 * Expected colour wherever no picture should show: the bars beside a fitted picture and the page
 * outside the view's box.
 */
const BLACK = [0, 0, 0];

/**
 * The recursive mkdir also succeeds when the folder is already there, so any test may take the
 * first picture. The name must be unique among the tests, since a second shot under the same name
 * overwrites the first.
 */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

describe('VideoView', () => {
  const stack = useApp({
    build: 'shipped',
    viewport: { width: 1280, height: 800 },
    // These are the files the tests open from `/media/`; a test that opens another one has to add
    // it here. They are requested together, and one failure rejects the whole promise.
    ready: () => Promise.all([ensureMedia('movie.mp4'), ensureMedia('movie-1080p.mp4'), ensureMedia('tracks.mkv')]),
  });

  // The order matters: an init script applies to navigations that start after it is added, so it
  // goes before `goto`, while the harness lives on `window` and would be lost if it were injected
  // before the navigation. Pages come from the shared context, so each caller closes its own.
  async function playerPage(init?: string): Promise<Page> {
    const page = await stack.context.newPage();
    if (init) await page.addInitScript({ content: init });
    await page.goto(stack.host.url);
    await injectHarness(page);
    return page;
  }

  /** Waits until the view has drawn `count` more frames. */
  async function framesDrawn(page: Page, count = 3): Promise<void> {
    // The target is relative to the frames already drawn: with 12 on the counter and a count of 3,
    // the wait ends at 15. A view without stats yet counts as 0. If the counter stops short of the
    // target the wait throws after 15 seconds, so callers need a movie that is playing.
    const start = await page.evaluate(() => window.playerHarness!.stats()?.drawn ?? 0);
    await page.waitForFunction((target) => (window.playerHarness!.stats()?.drawn ?? 0) >= target, start + count, { timeout: 15_000 });
  }

  test('shows the test pattern at the size of its box', async () => {
    const page = await playerPage();
    try {
      // The box is 1280x720 in a viewport 800 high, so it fills the width and leaves an 80 px
      // strip of page below. Mounting comes before opening, so a view is there to draw the first
      // frames.
      await page.evaluate(() => window.playerHarness!.mount({ width: 1280, height: 720 }, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
      await framesDrawn(page, 5);
      // The first four points are the quadrant centres of the box: 1280/4 = 320 and 3 × 320 = 960
      // across, 720/4 = 180 and 3 × 180 = 540 down. Sampling there keeps clear of the edges
      // between colours and of the pattern's moving centre.
      const pixels = await screenPixels(page, [
        [320, 180],
        [960, 180],
        [320, 540],
        [960, 540],
        [640, 760],
      ]);
      assert.ok(near(pixels[0], QUADRANT_COLOURS.topLeft), `top left ${pixels[0]}`);
      assert.ok(near(pixels[1], QUADRANT_COLOURS.topRight), `top right ${pixels[1]}`);
      assert.ok(near(pixels[2], QUADRANT_COLOURS.bottomLeft), `bottom left ${pixels[2]}`);
      assert.ok(near(pixels[3], QUADRANT_COLOURS.bottomRight), `bottom right ${pixels[3]}`);
      const stats = await page.evaluate(() => window.playerHarness!.stats()!);
      // The frame has exactly the size of the box, so the picture reaches the canvas without
      // scaling.
      assert.deepEqual([stats.frameWidth, stats.frameHeight], [1280, 720]);
      await shoot(page, 'player-view-pattern');
    } finally {
      await page.close();
    }
  });

  test('a picture with padded rows, and one smaller than its box, are drawn whole and in place', async () => {
    // 700 px rows are padded to 704 pixels by the host; a 1600x900 box is above the 1280x720 source.
    const cases = [
      { name: 'padded rows', box: { width: 700, height: 394 }, frame: [700, 394] },
      { name: 'smaller than its box', box: { width: 1600, height: 900 }, frame: [1280, 720] },
    ];
    for (const { name, box, frame } of cases) {
      // Each case needs a viewport larger than its box, and the shared context's 1280x800 cannot
      // hold a 1600x900 one. The margins make viewports of 740x454 and 1640x960, which leaves 60
      // px of page below the box for the last sample.
      const context = await stack.browser.newContext({ viewport: { width: box.width + 40, height: box.height + 60 } });
      try {
        const page = await context.newPage();
        await page.goto(stack.host.url);
        await injectHarness(page);
        await page.evaluate((next) => window.playerHarness!.mount(next, 'contain'), box);
        await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
        await framesDrawn(page, 5);
        const stats = await page.evaluate(() => window.playerHarness!.stats()!);
        // The frame size has to be that of the visible picture: 700 wide although the rows are
        // padded to 704, with 700 × 9/16 = 393.75 rounded up to 394. In the second case it stays
        // at the source's 1280x720, and the view enlarges it by 1.25 to fill 1600x900. The message
        // lists the sizes asked for, to show where a wrong one came from.
        assert.deepEqual(
          [stats.frameWidth, stats.frameHeight],
          frame,
          `${name}: ${stats.frameWidth}x${stats.frameHeight}, asked ${stats.sizesAsked.join(' ')}`,
        );
        // Quadrant centres, and below the box.
        const { width: w, height: h } = box;
        // For the 700x394 box these are (175, 98.5) to (525, 295.5), with the last point at (350,
        // 414), 20 px under the box. If the padding were read as picture, each row would start
        // further off than the one before, and the colours would no longer sit in their quadrants.
        const pixels = await screenPixels(page, [
          [w / 4, h / 4],
          [(3 * w) / 4, h / 4],
          [w / 4, (3 * h) / 4],
          [(3 * w) / 4, (3 * h) / 4],
          [w / 2, h + 20],
        ]);
        assert.ok(near(pixels[0], QUADRANT_COLOURS.topLeft), `${name}: top left ${pixels[0]}`);
        assert.ok(near(pixels[1], QUADRANT_COLOURS.topRight), `${name}: top right ${pixels[1]}`);
        assert.ok(near(pixels[2], QUADRANT_COLOURS.bottomLeft), `${name}: bottom left ${pixels[2]}`);
        assert.ok(near(pixels[3], QUADRANT_COLOURS.bottomRight), `${name}: bottom right ${pixels[3]}`);
        // A picture drawn too tall or too low would bring one of the bottom colours here. Testing
        // for their absence, not for a fixed colour, keeps the check independent of the page's
        // background.
        assert.ok(
          !near(pixels[4], QUADRANT_COLOURS.bottomLeft) && !near(pixels[4], QUADRANT_COLOURS.bottomRight),
          `${name}: nothing below the box ${pixels[4]}`,
        );
      } finally {
        await context.close();
      }
    }
  });

  test('contain, cover and fill: picture fitted, then scaled about the centre and clipped', async () => {
    const page = await playerPage();
    try {
      // A square box: the 16:9 picture is 800x450 under contain, with black above and below.
      await page.evaluate(() => window.playerHarness!.mount({ width: 800, height: 800 }, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
      await framesDrawn(page, 5);
      // This is a toggle, so the movie must be playing when it is called; the frames waited for
      // above show that it is. From here on the fits are applied to a still picture.
      await page.evaluate(() => window.playerHarness!.playOrPause());
      const red = QUADRANT_COLOURS.topLeft;
      const blue = QUADRANT_COLOURS.bottomLeft;
      // (x, y) samples: above the contain picture at 150 and 170, inside at 190; far left at 5;
      // below the picture at 650; past the box's right edge at 805 (the page there stays black).
      const points: Array<[number, number]> = [
        [200, 150],
        [200, 170],
        [200, 190],
        [5, 300],
        [200, 650],
        [805, 300],
      ];
      // Contain leaves bars of (800 − 450) / 2 = 175 px, so the picture spans 175 to 625. Cover
      // enlarges by 800/450 to about 1422x800, so all samples inside the box hit colour, and (200,
      // 650) falls in the bottom left quadrant. Fill is not a stretch to the box: its top edge
      // lies between 150 and 170 and, by symmetry, its bottom between 630 and 650, a picture
      // slightly larger than contain. The last column stays black throughout, as the box clips
      // what overflows it.
      const expected: Record<string, Array<readonly number[]>> = {
        contain: [BLACK, BLACK, red, red, BLACK, BLACK],
        cover: [red, red, red, red, blue, BLACK],
        fill: [BLACK, red, red, red, BLACK, BLACK],
      };
      for (const fit of ['contain', 'cover', 'fill'] as const) {
        await page.evaluate((next) => window.playerHarness!.setFit(next), fit);
        // With the engine paused there is no next frame to wait for, so a fixed delay gives the
        // view time to redraw with the new fit.
        await page.waitForTimeout(200);
        const pixels = await screenPixels(page, points);
        pixels.forEach((pixel, i) => assert.ok(near(pixel, expected[fit][i], 45), `${fit} at ${points[i]}: ${pixel}, expected ${expected[fit][i]}`));
        await shoot(page, `player-view-fit-${fit}`);
      }
    } finally {
      await page.close();
    }
  });

  test('a software WebGL is passed over for a 2D canvas, and a picture drawn pixel for pixel survives new fits while paused', async () => {
    const page = await playerPage();
    try {
      // Whether this browser's WebGL is a software rasteriser, asked the way a page can.
      const glName = await page.evaluate(() => {
        // Each attempt gets a canvas of its own, because a canvas that already holds one kind of
        // context returns null when asked for another.
        const gl = document.createElement('canvas').getContext('webgl2') ?? document.createElement('canvas').getContext('webgl');
        if (!gl) return '';
        const info = gl.getExtension('WEBGL_debug_renderer_info');
        // The debug extension names the actual renderer, while the plain RENDERER value may be a
        // generic one that hides it; it serves as the fallback when the extension is not offered.
        return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
      });
      await page.evaluate(() => window.playerHarness!.mount({ width: 1280, height: 720 }, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
      await framesDrawn(page, 5);
      const stats = await page.evaluate(() => window.playerHarness!.stats()!);
      // The expectation follows the machine: a renderer name with SwiftShader in it must lead to
      // the 2D canvas, another name to WebGL 2. One run therefore exercises one of the two paths,
      // and the message tells which.
      assert.equal(stats.renderer, /swiftshader/i.test(glName) ? '2d' : 'webgl2', `WebGL here: ${glName}`);
      await page.evaluate(() => window.playerHarness!.playOrPause());
      // The reference screenshot below must wait for the pause to take effect; a frame arriving
      // after it would change the moving centre and break the comparison at the end.
      await page.waitForFunction(() => !window.playerHarness!.state().playing);
      // A 1280x720 frame on a 1280x720 canvas: contain draws it straight onto the canvas, so the
      // fits after it must still have that picture (not an older one) to scale. The pattern's
      // moving centre tells the paused picture from an earlier frame.
      const centre = { x: 480, y: 270, width: 320, height: 180 };
      // The clip runs from (480, 270) to (800, 450), around the box's centre at (640, 360), and so
      // takes in the moving part of the pattern.
      const paused = await page.screenshot({ clip: centre });
      // These points keep their colours under every fit here. The box has the picture's own
      // proportions, so cover and contain agree, and an enlargement about the centre moves no
      // quadrant centre over a border: at 1.1, x = 320 shows picture column 640 − 320/1.1, about
      // 349, still in the left half.
      const points: Array<[number, number]> = [
        [320, 180],
        [960, 180],
        [320, 540],
        [960, 540],
      ];
      const colours = [QUADRANT_COLOURS.topLeft, QUADRANT_COLOURS.topRight, QUADRANT_COLOURS.bottomLeft, QUADRANT_COLOURS.bottomRight];
      // Cover comes first because it has to scale the picture that contain had just drawn straight
      // onto the canvas. The list ends on contain so that the result can be compared with the
      // reference.
      for (const fit of ['cover', 'contain', 'fill', 'contain'] as const) {
        await page.evaluate((next) => window.playerHarness!.setFit(next), fit);
        await page.waitForTimeout(200);
        const pixels = await screenPixels(page, points);
        pixels.forEach((pixel, i) => assert.ok(near(pixel, colours[i], 45), `${fit} at ${points[i]}: ${pixel}, expected ${colours[i]}`));
      }
      // The quadrant colours are the same in every frame and could not reveal an older picture, so
      // the two screenshots of the centre are compared byte for byte.
      assert.ok((await page.screenshot({ clip: centre })).equals(paused), 'contain again shows the paused picture');
    } finally {
      await page.close();
    }
  });

  test('seeking again and again while frames flow never stalls the picture', async () => {
    const page = await playerPage();
    try {
      await page.evaluate(() => window.playerHarness!.mount({}, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie-1080p.mp4`);
      await framesDrawn(page, 5);
      for (let i = 0; i < 25; i++) {
        // The remainder keeps the targets below 13 seconds and makes them jump both ways: 0, 7.3,
        // 1.6, 8.9, 3.2 and so on. With 40 ms between them, the 25 seeks take at least a second
        // and overlap with frames still on their way.
        await page.evaluate((position) => window.playerHarness!.seek(position), (i * 7.3) % 13);
        await page.waitForTimeout(40);
      }
      await page.evaluate(() => window.playerHarness!.seek(2));
      // A stream left stuck by the seeks would fail here, since the counter has to rise by 20 more
      // frames within 15 seconds.
      await framesDrawn(page, 20);
      const position = await page.evaluate(() => window.playerHarness!.state().position);
      // Above 2 means playback has moved on from the target. The upper limit tells this seek from
      // the last one in the loop, which went to 24 × 7.3 = 175.2, remainder 6.2.
      assert.ok(position > 2 && position < 6, `playing on from the last seek: ${position}`);
    } finally {
      await page.close();
    }
  });

  test('draws the subtitle text on its band and removes it with subtitles off', async () => {
    const page = await playerPage();
    try {
      await page.evaluate(() => window.playerHarness!.mount({ width: 1280, height: 720 }, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/tracks.mkv`);
      await framesDrawn(page, 2);
      await page.evaluate(() => window.playerHarness!.setSubtitleTrack('1'));
      // The track is chosen first, then the position is moved to where its first line is shown.
      await page.evaluate(() => window.playerHarness!.seek(1));
      const band = page.locator('[data-subtitle-band] > div');
      await band.waitFor({ timeout: 10_000 });
      assert.equal(await band.textContent(), 'Hola desde la pista de subtítulos');
      // The locator gives the inner text element, its parent is the band. Gaps are measured from
      // the band to the view's box, while centring is measured on the text itself, with under 1 px
      // of tolerance for fractional text widths. Computed styles come back in pixels, so a line
      // height of 1.4 at 32px would read 44.8px.
      const style = await band.evaluate((element) => {
        const text = getComputedStyle(element);
        const outer = element.parentElement!.getBoundingClientRect();
        const box = element.closest('[data-video-view]')!.getBoundingClientRect();
        return {
          fontSize: text.fontSize,
          fontWeight: text.fontWeight,
          lineHeight: text.lineHeight,
          color: text.color,
          background: text.backgroundColor,
          bottomGap: box.bottom - outer.bottom,
          leftGap: outer.left - box.left,
          rightGap: box.right - outer.right,
          centred: Math.abs(element.getBoundingClientRect().left + element.getBoundingClientRect().width / 2 - (box.left + box.width / 2)) < 1,
        };
      });
      assert.deepEqual(style, {
        fontSize: '32px',
        fontWeight: '400',
        lineHeight: '44.8px',
        color: 'rgb(255, 255, 255)',
        background: 'rgba(0, 0, 0, 0.67)',
        bottomGap: 24,
        leftGap: 16,
        rightGap: 16,
        centred: true,
      });
      await shoot(page, 'player-view-subtitles');
      // Two lines keep their line break.
      await page.evaluate(() => window.playerHarness!.seek(5));
      await page.waitForFunction(() => document.querySelector('[data-subtitle-band] > div')?.textContent === 'Segunda línea\ncon dos renglones');
      const height = await band.evaluate((element) => element.getBoundingClientRect().height);
      assert.ok(Math.abs(height - 2 * 44.8) < 2, `two lines high: ${height}`);
      await page.evaluate(() => window.playerHarness!.setSubtitleTrack('no'));
      // Turning subtitles off has to remove the band element itself; an empty band left in the
      // page would keep this waiting until it fails.
      await page.locator('[data-subtitle-band]').waitFor({ state: 'detached', timeout: 5_000 });
    } finally {
      await page.close();
    }
  });

  test('keeps the screen awake while it shows video and lets go when it goes', async () => {
    // A string, not a function: the test's compiler would add helpers the page does not have.
    const page = await playerPage(`
      const calls = [];
      window.wakeCalls = calls;
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async (type) => {
            calls.push('request ' + type);
            const sentinel = { released: false, release: async () => { sentinel.released = true; calls.push('release'); } };
            return sentinel;
          },
        },
      });`);
    try {
      // The view's frame stream open and read: a lock taken before the first frame would be asked for by then.
      const streaming = page.waitForRequest((request) => request.url().includes('/mpv/frames/'));
      await page.evaluate(() => window.playerHarness!.mount({ width: 640, height: 360 }, 'contain'));
      // The wait for this request was set up before the mount, because a request that started
      // ahead of its listener would be missed.
      await streaming;
      assert.deepEqual(await page.evaluate(() => (window as unknown as { wakeCalls: string[] }).wakeCalls), [], 'nothing shown yet');
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
      await framesDrawn(page, 2);
      // The exact list matters: after at least two drawn frames there is one request and no
      // release, so the lock is not asked for again with each frame.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { wakeCalls: string[] }).wakeCalls), ['request screen']);
      await page.evaluate(() => window.playerHarness!.unmount());
      // The release is asynchronous and may come after `unmount` has returned, so it is polled
      // for.
      await page.waitForFunction(() => (window as unknown as { wakeCalls: string[] }).wakeCalls.includes('release'));
    } finally {
      await page.close();
    }
  });

  test('pauses the engine when the page goes to the background and does not resume it', async () => {
    const page = await playerPage();
    try {
      await page.evaluate(() => window.playerHarness!.mount({ width: 640, height: 360 }, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
      await framesDrawn(page, 2);
      assert.equal(await page.evaluate(() => window.playerHarness!.state().playing), true);
      // Own properties on `document` cover the browser's getters, and both are set so that they
      // agree whichever one the page reads. They must be configurable, or the second call, which
      // makes the page visible again, would throw on redefining them. The event goes last, so that
      // its listeners see the new values.
      const setHidden = (hidden: boolean): Promise<void> =>
        page.evaluate((value) => {
          Object.defineProperty(document, 'hidden', { value, configurable: true });
          Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      // The pause has to reach the engine and come back as state, so it is polled for and not read
      // at once.
      await page.waitForFunction(() => window.playerHarness!.state().playing === false, undefined, { timeout: 5_000 });
      await setHidden(false);
      // A resume would have gone to the host while the page handled the event, before this read.
      assert.equal(await page.evaluate(() => window.playerHarness!.property('pause')), 'yes');
      // The engine's own property and the state the page holds are checked separately, as either
      // could be out of step with the other.
      assert.equal(await page.evaluate(() => window.playerHarness!.state().playing), false);
    } finally {
      await page.close();
    }
  });

  test("frames are drawn and acknowledged while the page's main thread is busy; the view's worker and stream end with the view", async () => {
    const page = await playerPage();
    // Counted from the test's side through Playwright and matched by script address, so other
    // workers of the page do not disturb the count.
    const frameWorkers = (): number => page.workers().filter((worker) => worker.url().includes('frame-worker')).length;
    try {
      await page.evaluate(() => window.playerHarness!.mount({ width: 1280, height: 720 }, 'contain'));
      await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
      await framesDrawn(page, 5);
      assert.equal(frameWorkers(), 1, 'one worker draws the view');
      // A whole second of the page's own thread taken, as a long commit would; the 30 fps movie
      // goes on being drawn meanwhile.
      const busy = await page.evaluate(() => {
        // The loop keeps the page's thread from handling any event. Its limits are taken on the
        // page's `performance.now()` clock, and the `drawnAt` times compared with them below have
        // to be on that same clock.
        const start = performance.now();
        while (performance.now() - start < 1000) {
          // busy
        }
        return { start, end: performance.now() };
      });
      // The page could take in nothing while the loop ran, so it gets a moment to catch up before
      // its stats are read.
      await page.waitForTimeout(100);
      const drawnAt = await page.evaluate(() => window.playerHarness!.stats()!.drawnAt);
      // Leaving out the first 100 ms keeps frames already under way from counting. In the 900 ms
      // left, a 30 fps movie has about 27 frames, so the limit of 20 allows for a few late ones
      // but not for drawing that waits for the page's thread.
      const during = drawnAt.filter((at) => at > busy.start + 100 && at < busy.end).length;
      assert.ok(during >= 20, `frames drawn in the busy second's last 900 ms: ${during}`);

      await page.evaluate(() => window.playerHarness!.unmount());
      // The worker list lives in the test's process, where `waitForFunction` cannot look, so it is
      // polled by hand for up to 50 × 100 ms = 5 seconds.
      for (let i = 0; i < 50 && frameWorkers() > 0; i++) await page.waitForTimeout(100);
      assert.equal(frameWorkers(), 0, 'the frame worker ended with its view');
      const sentAt = async (): Promise<number> => ((await page.evaluate(() => window.playerHarness!.hostStats())) as { sent: number }).sent;
      await page.waitForTimeout(200);
      // The 200 ms before this reading let frames already on their way be counted. In the 500 ms
      // after it, a stream still open would add about 15 frames at 30 fps.
      const sent = await sentAt();
      await page.waitForTimeout(500);
      assert.equal(await sentAt(), sent, 'no frame is sent once the view is gone, though the engine plays on');
      // Without this the unchanged count would mean little, since a stopped engine sends no frames
      // either.
      assert.equal(await page.evaluate(() => window.playerHarness!.state().playing), true);
    } finally {
      await page.close();
    }
  });

  // The count comes from `/proc`, so this test needs Linux. Threads are counted for the whole host
  // process, which means nothing else may start or stop engines while it runs.
  test('a closed page leaves no libmpv instance behind in the host', async () => {
    // Every libmpv instance runs threads of its own; count the host's threads.
    const threads = (): number => fs.readdirSync(`/proc/${stack.host.child.pid}/task`).length;
    // Polls for up to 100 × 100 ms = 10 seconds and returns the last count whether or not the
    // target was met, leaving it to the caller's assertion to fail with the number.
    const settle = async (target: (count: number) => boolean): Promise<number> => {
      let count = threads();
      for (let i = 0; i < 100 && !target(count); i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        count = threads();
      }
      return count;
    };
    // Engines of the pages closed by earlier tests may still be shutting down. A baseline taken
    // too early would include their threads and let a leftover engine go unnoticed at the end.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const baseline = threads();
    const page = await playerPage();
    await page.evaluate(() => window.playerHarness!.mount({ width: 640, height: 360 }, 'contain'));
    await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/movie.mp4`);
    await framesDrawn(page, 2);
    const playing = threads();
    // Shows that an engine is visible in the thread count at all; otherwise the final check would
    // pass even if nothing had been started.
    assert.ok(playing >= baseline + 3, `an engine runs threads (${baseline} → ${playing})`);
    await page.close();
    // At most the baseline, not exactly it, because the host may also have ended threads of its
    // own in the meantime.
    const left = await settle((count) => count <= baseline);
    assert.ok(left <= baseline, `threads back to ${baseline} after the page closed, not ${left}`);
  });
});
