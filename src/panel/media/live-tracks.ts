// The second live HLS channel: one fragmented MP4 (video, two audio tracks, a subtitle) cut into
// its initialisation section and one segment per fragment, served under a sliding playlist that
// loops like the first live channel. Each loop moves the fragments' decode times on by the
// source's length, so the stream's clock never runs backwards.
import fs from 'node:fs';

export interface FragmentedSource {
  /** ftyp + moov. */
  init: Buffer;
  /** moof + mdat pairs, in order. */
  fragments: Buffer[];
  /** track id → timescale, from the moov's tracks. */
  timescales: Map<number, number>;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function* boxesIn(buffer: Buffer, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = buffer.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(buffer.readBigUInt64BE(at + 8));
      header = 16;
    }
    if (size < header || at + size > end) throw new Error(`bad box at ${at}`);
    yield { type: buffer.toString('latin1', at + 4, at + 8), start: at, end: at + size };
    at += size;
  }
}

const child = (buffer: Buffer, parent: Box, type: string): Box | undefined => [...boxesIn(buffer, parent.start + 8, parent.end)].find((box) => box.type === type);

export function splitFragments(file: Buffer): FragmentedSource {
  const top = [...boxesIn(file, 0, file.length)];
  const moovIndex = top.findIndex((box) => box.type === 'moov');
  if (moovIndex < 0) throw new Error('no moov');
  const moov = top[moovIndex];
  const timescales = new Map<number, number>();
  for (const trak of boxesIn(file, moov.start + 8, moov.end)) {
    if (trak.type !== 'trak') continue;
    const tkhd = child(file, trak, 'tkhd');
    const mdia = child(file, trak, 'mdia');
    const mdhd = mdia && child(file, mdia, 'mdhd');
    if (!tkhd || !mdhd) continue;
    const id = file.readUInt32BE(tkhd.start + (file[tkhd.start + 8] === 1 ? 28 : 20));
    timescales.set(id, file.readUInt32BE(mdhd.start + (file[mdhd.start + 8] === 1 ? 28 : 20)));
  }
  const fragments: Buffer[] = [];
  for (let i = moovIndex + 1; i + 1 < top.length; i++) {
    if (top[i].type === 'moof' && top[i + 1].type === 'mdat') {
      fragments.push(file.subarray(top[i].start, top[i + 1].end));
      i++;
    }
  }
  return { init: file.subarray(0, moov.end), fragments, timescales };
}

/** Fragment `sequence` of the endless loop: the source's fragment with its decode times moved on. */
export function loopedFragment(source: FragmentedSource, sequence: number, loopSeconds: number): Buffer {
  const count = source.fragments.length;
  const fragment = Buffer.from(source.fragments[sequence % count]);
  const loop = Math.floor(sequence / count);
  if (loop === 0) return fragment;
  const moof = [...boxesIn(fragment, 0, fragment.length)][0];
  for (const traf of boxesIn(fragment, moof.start + 8, moof.end)) {
    if (traf.type !== 'traf') continue;
    const tfhd = child(fragment, traf, 'tfhd');
    const tfdt = child(fragment, traf, 'tfdt');
    if (!tfhd || !tfdt) continue;
    const timescale = source.timescales.get(fragment.readUInt32BE(tfhd.start + 12)) ?? 0;
    const shift = BigInt(loop) * BigInt(Math.round(loopSeconds * timescale));
    if (fragment[tfdt.start + 8] === 1) fragment.writeBigUInt64BE(fragment.readBigUInt64BE(tfdt.start + 12) + shift, tfdt.start + 12);
    else fragment.writeUInt32BE(Number((BigInt(fragment.readUInt32BE(tfdt.start + 12)) + shift) & 0xffffffffn), tfdt.start + 12);
  }
  return fragment;
}

const sources = new Map<string, FragmentedSource>();

/** The source at `file`, split once per process. */
export function fragmentedSource(file: string): FragmentedSource {
  let source = sources.get(file);
  if (!source) {
    source = splitFragments(fs.readFileSync(file));
    sources.set(file, source);
  }
  return source;
}
