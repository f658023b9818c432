// The search benchmark's page: the real search view over a catalogue of titles handed in, typed
// into letter by letter (see search.bench.ts). Built like the app, run in Chromium.
import { h, render } from 'preact';
import { ContentItem, PLACEHOLDER_SEASONS } from '../../src/client/catalog/content.ts';
import { systemClock } from '../../src/client/platform/clock.ts';
import { SearchScreen } from '../../src/client/search/search.ts';
import { SearchView } from '../../src/client/search/search-view.tsx';
import { whenIdleAfterPaint } from '../../src/client/ui/animation.ts';
import { Observable } from '../../src/client/ui/observable.ts';

export interface SearchBenchResult {
  /** Each keystroke, input event to results painted (ms). */
  keys: number[];
  /** Each keystroke, to the results in the page and laid out. */
  laidOut: number[];
  /** Each keystroke's floor: one substring scan of the lower-cased titles. */
  floors: number[];
  /** Each keystroke's parts: input handler, render, style and layout, rest of the frame. */
  phases: number[][];
  /** Frames longer than 20 ms around a keystroke. */
  late: number;
  titles: number;
  tiles: number;
}

export interface SearchBench {
  run(movieTitles: string[], seriesTitles: string[], steps: string[], traced: boolean, posters: string): Promise<SearchBenchResult>;
}

declare global {
  interface Window {
    __bench: SearchBench;
  }
}

const GAP_MS = 150;

const item = (title: string, i: number, series: boolean, posters: string): ContentItem =>
  new ContentItem({
    title,
    plot: '',
    category: 'Drama',
    rating: 5,
    year: '2000',
    sourceIndex: i,
    streamUrl: '',
    seasons: series ? PLACEHOLDER_SEASONS : null,
    image: `${posters}${series ? 's' : 'm'}${i}.png`,
    backdrop: null,
    logo: null,
    movieId: series ? null : String(i),
    seriesId: series ? String(i) : null,
    extension: 'mp4',
    categoryId: '1',
  });

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
const settle = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
const painted = (): Promise<number> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });

window.__bench = {
  async run(movieTitles, seriesTitles, steps, traced, posters) {
    const movies = movieTitles.map((t, i) => item(t, i, false, posters));
    const series = seriesTitles.map((t, i) => item(t, i, true, posters));
    const lowered = [...movies, ...series].map((m) => m.title.toLowerCase());
    const screen = new SearchScreen({
      catalog: { movies, series, revision: new Observable(0) },
      clock: systemClock,
      afterFrame: (run) => requestAnimationFrame(() => run()),
      whenIdle: whenIdleAfterPaint,
    });
    const root = document.getElementById('root')!;
    render(
      h(SearchView, {
        screen,
        compact: false,
        television: false,
        clock: systemClock,
        lookup: { clock: systemClock, fetchMovieInfo: async (m) => m },
        open: () => undefined,
      }),
      root,
    );
    await frame();
    // The viewer's first letter comes after the screen's first idle moment, where it warms up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const input = root.querySelector('input')!;
    const count = root.querySelector('[data-search-count]')!;
    const keys: number[] = [];
    const laidOut: number[] = [];
    const floors: number[] = [];
    const phases: number[][] = [];
    let late = 0;
    for (const text of steps) {
      // A fast typist's pace: the last key's pictures have come in and been drawn by the next.
      await new Promise((resolve) => setTimeout(resolve, GAP_MS));
      const start = await frame();
      if (traced) console.timeStamp(`key ${keys.length}`);
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const handled = performance.now() - t0;
      await settle();
      const rendered = performance.now() - t0;
      const expected = text.trim() === '' ? 'Resultados' : `Resultados (${screen.state.value.results.length})`;
      if (count.textContent !== expected) throw new Error(`not drawn in the frame: ${count.textContent} for ${JSON.stringify(text)}`);
      void document.body.offsetHeight;
      const layout = performance.now() - t0;
      laidOut.push(layout);
      keys.push((await painted()) - t0);
      if (traced) console.timeStamp(`painted ${keys.length - 1}`);
      phases.push([handled, rendered - handled, layout - rendered, keys[keys.length - 1] - layout]);
      const q = text.trim().toLowerCase();
      const f0 = performance.now();
      let found = 0;
      if (q !== '') for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(q)) found++;
      floors.push(performance.now() - f0);
      if (q !== '' && found !== screen.state.value.results.length) throw new Error(`the floor found ${found}`);
      const next = await frame();
      if (next - start > 20) late++;
    }
    return { keys, laidOut, floors, phases, late, titles: lowered.length, tiles: root.querySelectorAll('[data-poster-tile]').length };
  },
};
