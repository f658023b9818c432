// A playlist of 200,000 entries as providers serve them (ids, names, logos, numbers with clashes,
// 250 groups, user agents on some): read, parsed and served as the panel's live catalogue until
// the app's index and live file are downloaded (target ≤ 2 s), beside the floor of reading the
// same bytes, splitting their lines and gzipping the served rows; then the app's catalogue load
// from that panel beside its floor, and the catalogue benchmark's own catalogue loaded in the same
// run, whose ratio the playlist's should stay within.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPanel } from '../src/panel/panel.ts';
import { demoSampleCatalog } from '../src/panel/catalog/module.ts';
import { PlaylistFeed } from '../src/panel/playlist/feed.ts';
import { loadPlaylist } from '../src/panel/playlist/playlist.ts';
import { playlistSourceOf } from '../src/panel/playlist/source.ts';
import { measureCatalogLoad } from './catalog-load.ts';
import { median } from './stats.ts';
import { uptimeLine } from './uptime.ts';

const ENTRIES = 200_000;
const RUNS = 5;
const GROUPS = Array.from(
  { length: 250 },
  (_, i) => ['ES', 'AR', 'MX', 'CO', 'CL'][i % 5] + ` | ${['Noticias', 'Deportes', 'Cine', 'Infantil', 'Música'][i % 5]} ${Math.floor(i / 5) + 1}`,
);

function writePlaylist(file: string): void {
  const lines = ['#EXTM3U url-tvg="http://epg.proveedor.example/guia.xml.gz" x-tvg-url="http://epg.proveedor.example/guia.xml.gz"'];
  for (let i = 0; i < ENTRIES; i++) {
    const group = GROUPS[(i * 7) % GROUPS.length];
    const number = i % 13 === 5 ? 1 : i + 1;
    lines.push(
      `#EXTINF:-1 tvg-id="canal${i}.es" tvg-name="Canal ${i} HD" tvg-logo="http://logos.proveedor.example/picons/${i}.png" tvg-chno="${number}" group-title="${group}",Canal ${i} HD`,
    );
    if (i % 10 === 0) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36');
    lines.push(`http://proveedor.example:8080/live/usuario/clave/${100_000 + i}.ts`);
  }
  fs.writeFileSync(file, `${lines.join('\r\n')}\r\n`);
}

/** Start to the app's index and live file downloaded (gzipped, as the app asks). */
async function parseAndServe(file: string): Promise<{ ms: number; close(): Promise<void>; url: string }> {
  const started = performance.now();
  const source = playlistSourceOf(file);
  const first = await loadPlaylist(source);
  const feed = new PlaylistFeed({ source, first, sample: demoSampleCatalog(), log: () => undefined });
  const panel = buildPanel({ catalog: { changing: feed } });
  const { url } = await panel.listen(0);
  const headers = { 'accept-encoding': 'gzip' };
  const index = (await (await fetch(`${url}/webtv/catalogo.json`, { headers })).json()) as { files: { live: string } };
  const live = await (await fetch(`${url}/webtv/${index.files.live}`, { headers })).arrayBuffer();
  const ms = performance.now() - started;
  if (live.byteLength < ENTRIES * 50) throw new Error(`the live file has only ${live.byteLength} bytes`);
  return { ms, url, close: () => panel.close() };
}

/** The least any reader and server of the file does: read, decode, split the lines, gzip the rows it serves. */
function floor(file: string, rowsJson: string): number {
  const started = performance.now();
  const text = new TextDecoder().decode(fs.readFileSync(file));
  const lines = text.split('\n');
  if (lines.length < ENTRIES) throw new Error('short file');
  gzipSync(rowsJson, { level: 1 });
  return performance.now() - started;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playlist-bench-'));
  const file = path.join(work, 'lista.m3u');
  try {
    writePlaylist(file);
    console.log(`playlist: ${ENTRIES} entries, ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`);
    const served: number[] = [];
    const floors: number[] = [];
    let last: Awaited<ReturnType<typeof parseAndServe>> | undefined;
    for (let run = 0; run < RUNS; run++) {
      await last?.close();
      last = await parseAndServe(file);
      served.push(last.ms);
      const index = (await (await fetch(`${last.url}/webtv/catalogo.json`)).json()) as { files: { live: string } };
      const rowsJson = await (await fetch(`${last.url}/webtv/${index.files.live}`)).text();
      floors.push(floor(file, rowsJson));
    }
    const ms = median(served);
    const floorMs = median(floors);
    const list = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`load: ${uptimeLine()}`);
    console.log(
      `read, parsed and served as the live catalogue: ${ms.toFixed(0)} ms median of ${RUNS} (${list(served)}) (target ≤ 2000)  ${ms <= 2000 ? 'ok' : 'OVER'}`,
    );
    console.log(
      `floor, read + decode + split lines + gzip of the served rows: ${floorMs.toFixed(0)} ms median (${list(floors)}); ratio ${(ms / floorMs).toFixed(2)}`,
    );
    console.log("the app's catalogue load from that panel (200,000 channels beside the demo sample):");
    await measureCatalogLoad(last!.url);
    console.log(`load: ${uptimeLine()}`);
    await last?.close();
    // The catalogue benchmark's own catalogue in the same run, for its ratio at this load.
    const sample = buildPanel({ catalog: { size: 'benchmark', seed: 1 } });
    const { url } = await sample.listen(0);
    console.log("the same load from the catalogue benchmark's catalogue, in this run:");
    try {
      await measureCatalogLoad(url);
    } finally {
      await sample.close();
    }
    console.log(`load: ${uptimeLine()}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
