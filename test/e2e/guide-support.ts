// What the guide's browser tests share: a live catalogue whose channels the guide finds by id, by
// name or not at all, an XMLTV guide of our own written around the real time (the host keeps only
// what has not ended), and the page's clock read in the page's own time zone.
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import { tempDir } from '../support/stack.ts';

export const GUIDE_CATALOG: CatalogFixture = {
  index: {
    img_base: '{{origin}}',
    cats: { vod: {}, series: {}, live: { '201': 'Noticias', '202': 'Deportes' } },
    counts: { vod: 0, series: '0', live: 5 },
  },
  files: {
    'catalogo_vod.json': { d: [] },
    'catalogo_series.json': { d: [] },
    'catalogo_live.json': {
      d: [
        // By id; by its name in another case; not in the guide at all; by id again.
        ['/media/live/index.m3u8', 11, 'Noticias Uno', '', '201', 'uno.es'],
        ['/media/live/index.m3u8', 12, 'noticias dos', '', '201', ''],
        ['/media/live/index.m3u8', 13, 'Sin Guía', '', '201'],
        ['/media/live/index.m3u8', 14, 'Noticias Cuatro', '', '201', 'cuatro.es'],
        ['/media/live/index.m3u8', 21, 'Deportes Uno', '', '202', 'deportes.es'],
      ],
    },
  },
  home: {},
  movieScreen: {},
  seriesScreen: {},
};

export interface TestProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

const MINUTE = 60_000;

/** XMLTV time of `ms` written with the given offset ("+0530"). */
function xmltvTime(ms: number, offsetMinutes: number): string {
  const local = new Date(ms + offsetMinutes * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const off = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}` +
    `${two(local.getUTCHours())}${two(local.getUTCMinutes())}${two(local.getUTCSeconds())} ${sign}${two(Math.floor(off / 60))}${two(off % 60)}`
  );
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The programmes of the test guide from `now`: on each guided channel one that began 40 minutes
 * ago and ends in 80, then programmes of 30 minutes (the news' first description runs long, to
 * be cut at three lines).
 */
export function guideAround(now: number): TestProgramme[] {
  const programmes: TestProgramme[] = [];
  const channels: Array<[id: string, names: string[], label: string]> = [
    ['uno.es', ['Noticias Uno'], 'Uno'],
    ['dos.es', ['Noticias Dos'], 'Dos'],
    ['cuatro.es', ['Noticias Cuatro'], 'Cuatro'],
    ['deportes.es', ['Deportes Uno'], 'Deportes'],
  ];
  for (const [id, , label] of channels) {
    let at = now - 40 * MINUTE;
    const long = 'Repaso de la actualidad nacional e internacional con entrevistas, análisis y la previsión del tiempo. '.repeat(8);
    programmes.push({
      channel: id,
      start: at,
      stop: now + 80 * MINUTE,
      title: `Ahora en ${label}`,
      description: id === 'uno.es' ? long.trim() : `Lo que emite ${label} ahora.`,
    });
    at = now + 80 * MINUTE;
    for (let i = 1; i <= 12; i++) {
      programmes.push({ channel: id, start: at, stop: at + 30 * MINUTE, title: `${label} ${i}`, description: `El programa ${i} de ${label}.` });
      at += 30 * MINUTE;
    }
  }
  return programmes;
}

/** Writes the guide as XMLTV with its times at `offsetMinutes` from UTC; returns the file. */
export function writeGuide(programmes: readonly TestProgramme[], offsetMinutes = 330): string {
  const ids = [...new Set(programmes.map((p) => p.channel))];
  const names: Record<string, string> = { 'uno.es': 'Noticias Uno', 'dos.es': 'Noticias Dos', 'cuatro.es': 'Noticias Cuatro', 'deportes.es': 'Deportes Uno' };
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    ...ids.map((id) => `  <channel id="${id}"><display-name lang="es">${escape(names[id] ?? id)}</display-name></channel>`),
    ...programmes.map(
      (p) =>
        `  <programme start="${xmltvTime(p.start, offsetMinutes)}" stop="${xmltvTime(p.stop, offsetMinutes)}" channel="${p.channel}">` +
        `<title lang="es">${escape(p.title)}</title><desc lang="es">${escape(p.description)}</desc><category lang="es">Noticias</category></programme>`,
    ),
    '</tv>',
  ].join('\n');
  const file = path.join(tempDir(), 'guia.xml');
  fs.writeFileSync(file, xml);
  return file;
}

/** "HH:MM" of `ms` in `timeZone`, as the page writes it. */
export function hhmm(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(ms);
}

/**
 * A time zone in which the local hour is now 23, so that the programme on now runs past
 * midnight: one of the fixed-offset zones (Etc/GMT+N is N hours behind UTC).
 */
export function zoneNearMidnight(now: number): string {
  const hour = new Date(now).getUTCHours();
  // local = utc − N ≡ 23 (mod 24); N in −14…12.
  let n = (((hour - 23) % 24) + 24) % 24;
  if (n > 12) n -= 24;
  return n === 0 ? 'Etc/GMT' : `Etc/GMT${n > 0 ? '+' : '-'}${Math.abs(n)}`;
}
