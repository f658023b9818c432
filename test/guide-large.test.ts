// A guide as large providers serve it, read by the host's own reader thread from the reference
// panel: written day by day, so every channel has a programme waiting for its next one all along.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { GuideService } from '../src/host/guide/service.ts';
import type { CatalogFixture } from '../src/panel/catalog/fixture.ts';
import { sampleGuideFile, startOfYesterday } from '../src/panel/guide/sample-guide.ts';
import { startPanel } from './support/stack.ts';

const CHANNELS = 10_000;
const rows = Array.from({ length: CHANNELS }, (_, i) => ['/media/live/index.m3u8', 1000 + i, `Canal ${i}`, '', '301', `canal-${i}.grande`]);
const fixture: CatalogFixture = {
  index: { img_base: '{{origin}}', cats: { vod: {}, series: {}, live: { '301': 'Todos' } }, counts: { vod: 0, series: '0', live: CHANNELS } },
  files: { 'catalogo_vod.json': { d: [] }, 'catalogo_series.json': { d: [] }, 'catalogo_live.json': { d: rows } },
  home: {},
  movieScreen: {},
  seriesScreen: {},
  guide: { name: `large-${CHANNELS}`, days: 3, channels: rows.map((row) => ({ id: String(row[5]), names: [String(row[2])], category: 'Noticias' })) },
};

test('a guide of 10,000 channels written day by day is read whole, within the reader thread’s memory', async () => {
  // Made before the read, as a provider's guide is: a panel making it on the first request stays
  // silent longer than the reader waits when the machine is busy.
  await sampleGuideFile(fixture.guide!, startOfYesterday(Date.now()));
  const { panel, url } = await startPanel({ catalog: { fixture } });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'guide-large-'));
  const lines: string[] = [];
  const service = new GuideService({ dataDir, baseUrl: url, log: (line) => lines.push(line) });
  try {
    service.refresh(rows.map((row) => ({ guideId: String(row[5]), name: String(row[2]) })));
    await service.settled();
    const status = service.status();
    assert.equal(status.state, 'ready', lines.join('\n'));
    assert.equal(status.channels, CHANNELS, lines.join('\n'));
  } finally {
    await service.close();
    await panel.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
