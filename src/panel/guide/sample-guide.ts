// The guide the panel makes for a sample catalogue: written once per day, gzipped, into a cached
// file that every later request streams. Written as it is made, so a guide of hundreds of MB is
// never whole in memory; several processes may make the same file at once, each into a file of its
// own that is renamed into place.
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { SampleGuideFacts } from '../catalog/fixture.ts';
import { dayProgrammes } from './programmes.ts';
import { channelXml, programmeXml, XMLTV_HEAD, XMLTV_TAIL } from './xmltv.ts';

export const GUIDE_CACHE = path.resolve(import.meta.dirname, '../../..', '.cache/guide');

/** Bumped when what the programmes look like changes, so no cached guide of before is served. */
const MADE_VERSION = 2;

/** The panel's local midnight that starts yesterday. */
export function startOfYesterday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - 1);
  return d.getTime();
}

/** The local midnights from `first` on: days + 1 of them. */
function midnights(first: number, days: number): number[] {
  const d = new Date(first);
  const list = [first];
  for (let i = 0; i < days; i++) {
    d.setDate(d.getDate() + 1);
    list.push(d.getTime());
  }
  return list;
}

export function sampleGuidePath(facts: SampleGuideFacts, first: number, dir = GUIDE_CACHE): string {
  const d = new Date(first);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return path.join(dir, `${facts.name}-${day}-v${MADE_VERSION}.xml.gz`);
}

/** The whole guide as a sequence of text pieces, one channel's day at a time. */
function* guidePieces(facts: SampleGuideFacts, first: number): Generator<string> {
  yield XMLTV_HEAD;
  for (const channel of facts.channels) yield channelXml(channel);
  const days = midnights(first, facts.days);
  for (const channel of facts.channels) {
    for (let i = 0; i < facts.days; i++) {
      yield dayProgrammes(channel.id, channel.category, days[i], days[i + 1])
        .map((programme) => programmeXml(channel.id, programme))
        .join('');
    }
  }
  yield XMLTV_TAIL;
}

const making = new Map<string, Promise<string>>();

/** The gzipped guide of these facts from `first` (a local midnight) on, made when not cached yet. */
export function sampleGuideFile(facts: SampleGuideFacts, first: number, dir = GUIDE_CACHE): Promise<string> {
  const file = sampleGuidePath(facts, first, dir);
  let made = making.get(file);
  if (!made) {
    made = fs.existsSync(file) ? Promise.resolve(file) : writeGuide(facts, first, file);
    making.set(file, made);
    made.catch(() => making.delete(file));
  }
  return made;
}

/** A guide of another day (or a piece left by a process that died) goes once it is an hour old: another process may still be streaming a newer one. */
function pruneOtherDays(facts: SampleGuideFacts, kept: string): void {
  const dir = path.dirname(kept);
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (!name.startsWith(`${facts.name}-`) || file === kept) continue;
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > 3600_000) fs.rmSync(file, { force: true });
    } catch {
      // Gone already: another process pruned it.
    }
  }
}

async function writeGuide(facts: SampleGuideFacts, first: number, file: string): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  const gzip = createGzip();
  const written = pipeline(gzip, fs.createWriteStream(temporary));
  try {
    for (const piece of guidePieces(facts, first)) {
      if (!gzip.write(piece)) await Promise.race([once(gzip, 'drain'), written]);
    }
    gzip.end();
    await written;
    fs.renameSync(temporary, file);
    pruneOtherDays(facts, file);
  } catch (error) {
    gzip.destroy();
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  return file;
}
