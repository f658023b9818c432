// The catalogue a playlist makes: its channels as the live file, beside the sample's movies and
// series or none. Each read is served under a live file name of its own, so that an app that
// holds a copy of the last one downloads the new one as soon as it reads the new index.
import { ORIGIN, type CatalogFixture } from '../catalog/fixture.ts';
import type { Playlist } from './playlist.ts';

const EMPTY_ROWS = { d: [] };

export function playlistCatalog(playlist: Playlist, sample: CatalogFixture | null, generatedAt: number): CatalogFixture {
  const categoryIds = new Map(playlist.categories.map((name, i) => [name, String(i + 1)]));
  const rows = playlist.channels.map((channel) => [
    channel.address,
    channel.number,
    channel.name,
    channel.logo,
    categoryIds.get(channel.category),
    channel.guideId,
    channel.userAgent,
    channel.referrer,
  ]);
  const sampleIndex = (sample?.index ?? {}) as { cats?: Record<string, unknown>; files?: Record<string, string>; counts?: Record<string, unknown> };
  const vod = sampleIndex.files?.vod ?? 'catalogo_vod.json';
  const series = sampleIndex.files?.series ?? 'catalogo_series.json';
  const live = `catalogo_live_${playlist.digest}.json`;
  return {
    immutable: true,
    index: {
      img_base: ORIGIN,
      cats: {
        vod: sampleIndex.cats?.vod ?? {},
        series: sampleIndex.cats?.series ?? {},
        live: Object.fromEntries([...categoryIds].map(([name, id]) => [id, name])),
      },
      files: { vod, series, live },
      counts: { vod: sampleIndex.counts?.vod ?? 0, series: sampleIndex.counts?.series ?? 0, live: rows.length },
      generated: Math.floor(generatedAt / 1000),
    },
    files: {
      [vod]: sample?.files?.[vod] ?? EMPTY_ROWS,
      [series]: sample?.files?.[series] ?? EMPTY_ROWS,
      [live]: { d: rows },
    },
    home: sample?.home ?? {},
    movieScreen: sample?.movieScreen ?? {},
    seriesScreen: sample?.seriesScreen ?? {},
    movieInfo: sample?.movieInfo,
    seriesInfo: sample?.seriesInfo,
    imageTitle: sample?.imageTitle,
  };
}
