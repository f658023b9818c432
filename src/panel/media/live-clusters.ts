// The second live HLS channel: a master playlist over two renditions (the picture with the Spanish
// sound and a subtitle; the English sound), each one Matroska file cut into its header and one
// segment per LIVE_SEGMENT_SECONDS of clusters, served under sliding playlists that loop like the
// first live channel. Matroska rather than fragmented MP4: the engine's MP4 reader gives a
// fragment's text samples no duration, so every cue reached the player lasting no time, and a
// WebVTT rendition is read whole before playing starts, which a live playlist never allows. The
// HLS reader passes no track metadata on from the segments: a track's language comes from the
// master playlist's LANGUAGE (its NAME goes to a field the engine does not show). Each loop moves
// the clusters' timestamps on by the source's length, so the clock never runs backwards.
import fs from 'node:fs';

/** The renditions of the channel, by the name their playlist and segments are served under. */
export const LIVE_RENDITIONS = ['video', 'audio-en'] as const;
export type LiveRendition = (typeof LIVE_RENDITIONS)[number];

/**
 * The channel's master playlist: the picture's playlist, naming its sound, and the English sound.
 * `query` ("?canal=7" or "") follows each address in it.
 */
export const liveTracksMaster = (query = ''): string =>
  [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="Español",LANGUAGE="es",DEFAULT=YES,AUTOSELECT=YES',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio-en.m3u8${query}"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=640x360,AUDIO="audio"',
    `video.m3u8${query}`,
    '',
  ].join('\n');

const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TRACKS = 0x1654ae6b;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMESTAMP = 0xe7;
const TIMESTAMP_SCALE = 0x2ad7b1;
/** An element size of eight bytes with every value bit set: "unknown", as a live stream's segment has. */
const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

interface Element {
  id: number;
  start: number;
  /** Where the payload starts. */
  body: number;
  end: number;
}

/** A variable-length number at `at`: its value (marker bit removed unless `keepMarker`) and length. */
function vint(buffer: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const first = buffer[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > buffer.length) throw new Error(`bad element number at ${at}`);
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + buffer[at + i];
  return { value, length };
}

function* elementsIn(buffer: Buffer, start: number, end: number): Generator<Element> {
  let at = start;
  while (at < end) {
    const id = vint(buffer, at, true);
    const size = vint(buffer, at + id.length, false);
    const body = at + id.length + size.length;
    const unknown = size.value === 2 ** (7 * size.length) - 1;
    const elementEnd = unknown ? end : body + size.value;
    if (elementEnd > end) throw new Error(`element at ${at} runs past its parent`);
    yield { id: id.value, start: at, body, end: elementEnd };
    at = elementEnd;
  }
}

function readUnsigned(buffer: Buffer, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 256 + buffer[i];
  return value;
}

export interface ClusteredSource {
  /**
   * EBML header, the start of a segment of unknown size, its Info and Tracks. The player's HLS
   * reader feeds these again after each playlist reload: with the segment's size unknown it logs an
   * error and reads on from the next cluster, where a segment of known size would have its tracks
   * read again as new ones.
   */
  init: Buffer;
  /** Per segment, its clusters, each with its timestamp in milliseconds. */
  segments: Array<Array<{ timestamp: number; bytes: Buffer }>>;
}

/** Cuts a Matroska file into its header and segments of `segmentSeconds` by cluster timestamp. */
export function splitClusters(file: Buffer, segmentSeconds: number): ClusteredSource {
  const top = [...elementsIn(file, 0, file.length)];
  const header = top.find((element) => element.id === EBML_HEADER);
  const segment = top.find((element) => element.id === SEGMENT);
  if (!header || !segment) throw new Error('not a Matroska file');
  const children = [...elementsIn(file, segment.body, segment.end)];
  const info = children.find((element) => element.id === INFO);
  const tracks = children.find((element) => element.id === TRACKS);
  if (!info || !tracks) throw new Error('no Info or Tracks');
  const scale = [...elementsIn(file, info.body, info.end)].find((element) => element.id === TIMESTAMP_SCALE);
  if (scale && readUnsigned(file, scale.body, scale.end) !== 1_000_000) throw new Error('timestamps are not in milliseconds');
  const init = Buffer.concat([
    file.subarray(header.start, header.end),
    Buffer.from([0x18, 0x53, 0x80, 0x67]),
    UNKNOWN_SIZE,
    file.subarray(info.start, info.end),
    file.subarray(tracks.start, tracks.end),
  ]);
  const segments: ClusteredSource['segments'] = [];
  for (const cluster of children) {
    if (cluster.id !== CLUSTER) continue;
    const stamp = [...elementsIn(file, cluster.body, cluster.end)].find((element) => element.id === CLUSTER_TIMESTAMP);
    if (!stamp) throw new Error(`cluster at ${cluster.start} has no timestamp`);
    const timestamp = readUnsigned(file, stamp.body, stamp.end);
    // A cluster starts at a key frame, a little either side of its segment's start.
    const index = Math.round(timestamp / (segmentSeconds * 1000));
    while (segments.length <= index) segments.push([]);
    segments[index].push({ timestamp, bytes: file.subarray(cluster.start, cluster.end) });
  }
  return { init, segments };
}

/** A cluster again with its timestamp moved on by `shiftMs`, written in eight bytes. */
function shiftedCluster(bytes: Buffer, timestamp: number, shiftMs: number): Buffer {
  const [cluster] = [...elementsIn(bytes, 0, bytes.length)];
  const rest = [...elementsIn(bytes, cluster.body, cluster.end)]
    .filter((element) => element.id !== CLUSTER_TIMESTAMP)
    .map((element) => bytes.subarray(element.start, element.end));
  const stamp = Buffer.alloc(10);
  stamp[0] = CLUSTER_TIMESTAMP;
  stamp[1] = 0x88;
  stamp.writeBigUInt64BE(BigInt(timestamp + shiftMs), 2);
  const body = Buffer.concat([stamp, ...rest]);
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(body.length) | (1n << 56n));
  return Buffer.concat([Buffer.from([0x1f, 0x43, 0xb6, 0x75]), size, body]);
}

/** Segment `sequence` of the endless loop over the first `count` segments of the source. */
export function loopedSegment(source: ClusteredSource, sequence: number, count: number, segmentSeconds: number): Buffer {
  const loop = Math.floor(sequence / count);
  const clusters = source.segments[sequence % count] ?? [];
  if (loop === 0) return Buffer.concat(clusters.map((cluster) => cluster.bytes));
  const shift = loop * count * segmentSeconds * 1000;
  return Buffer.concat(clusters.map((cluster) => shiftedCluster(cluster.bytes, cluster.timestamp, shift)));
}

const sources = new Map<string, ClusteredSource>();

/** The source at `file`, split once per process. */
export function clusteredSource(file: string, segmentSeconds: number): ClusteredSource {
  let source = sources.get(file);
  if (!source) {
    source = splitClusters(fs.readFileSync(file), segmentSeconds);
    sources.set(file, source);
  }
  return source;
}
