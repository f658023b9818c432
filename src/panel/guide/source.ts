// Which file the guide route streams: the sample catalogue's made guide, a file given by
// `--guide`, or the copy of an address fetched once at start. Every answer names a gzipped file
// (a plain one also names itself, so plain requests need no gunzip) and its validators.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { PanelContext } from '../context.ts';
import { shownAddress } from '../../shared/shown-address.ts';
import type { GuideOption } from './option.ts';
import { sampleGuideFile, startOfYesterday } from './sample-guide.ts';

export interface GuideFile {
  gzipped: string;
  /** The plain file, when the guide is one. */
  plain?: string;
  etag: string;
  /** ms since the epoch, whole seconds (what an HTTP date carries). */
  lastModified: number;
}

export interface GuideSource {
  /** The guide to serve now, or null for none (404). */
  current(): Promise<GuideFile | null>;
  close(): Promise<void>;
}

/** Most bytes a fetched guide may have as it arrives (after any transfer gzip is undone). */
const MAX_FETCHED_BYTES = 2 * 1024 ** 3;
const FETCH_IDLE_MS = 30_000;
const GZIP_MAGIC = [0x1f, 0x8b];

const wholeSeconds = (ms: number): number => Math.floor(ms / 1000) * 1000;
const weakTag = (text: string): string => `W/"${createHash('sha1').update(text).digest('base64url').slice(0, 20)}"`;

function isGzip(head: Buffer): boolean {
  return head.length >= 2 && head[0] === GZIP_MAGIC[0] && head[1] === GZIP_MAGIC[1];
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(2);
    const { bytesRead } = await handle.read(head, 0, 2, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A private directory of this panel's run for the gzipped copies it makes, made on first use. */
function runDirectory(): { get(): string; remove(): void } {
  let dir: string | undefined;
  return {
    get: () => (dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'panel-guide-'))),
    remove: () => {
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a stream to `file`, gzipped unless it already is (its first bytes tell), and answers the
 * hash of what was written. More than `limit` bytes in is a failure.
 */
async function storeGzipped(input: AsyncIterable<Buffer>, file: string, limit: number, onChunk = (): void => undefined): Promise<string> {
  const chunks = input[Symbol.asyncIterator]();
  let seen = 0;
  const next = async (): Promise<Buffer | null> => {
    const step = await chunks.next();
    if (step.done) return null;
    onChunk();
    seen += step.value.length;
    if (seen > limit) throw new Error(`more than ${limit} bytes`);
    return step.value;
  };
  let head = Buffer.alloc(0);
  let ended = false;
  while (head.length < 2 && !ended) {
    const chunk = await next();
    if (chunk) head = Buffer.concat([head, chunk]);
    else ended = true;
  }
  async function* all(): AsyncGenerator<Buffer> {
    if (head.length > 0) yield head;
    for (let chunk = await next(); chunk; chunk = await next()) yield chunk;
  }
  const hash = createHash('sha1');
  async function* hashed(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    for await (const chunk of source) {
      hash.update(chunk);
      yield chunk;
    }
  }
  const out = fs.createWriteStream(file, { mode: 0o600 });
  if (isGzip(head)) await pipeline(all, hashed, out);
  else await pipeline(all, createGzip(), hashed, out);
  return hash.digest('base64url');
}

function sampleSource(context: PanelContext): GuideSource {
  return {
    current: async () => {
      const facts = context.catalog.get().guide;
      if (!facts) return null;
      const first = startOfYesterday(context.options.now());
      const gzipped = await sampleGuideFile(facts, first);
      return { gzipped, etag: weakTag(path.basename(gzipped)), lastModified: wholeSeconds(first) };
    },
    close: async () => undefined,
  };
}

function fileSource(file: string, log: (line: string) => void): GuideSource {
  const dir = runDirectory();
  let copy: { key: string; made: Promise<string> } | undefined;
  let failed = '';
  const fail = (why: string): null => {
    // Said once until it changes, not at every request.
    if (why !== failed) log(`panel: guide: cannot serve ${file}: ${why}; no guide is served`);
    failed = why;
    return null;
  };
  return {
    current: async () => {
      let stat: fs.Stats;
      let head: Buffer;
      try {
        stat = await fs.promises.stat(file);
        if (!stat.isFile()) return fail('not a regular file');
        head = await headOf(file);
      } catch (error) {
        return fail((error as NodeJS.ErrnoException).code ?? String(error));
      }
      failed = '';
      const key = `${stat.dev}/${stat.ino}/${stat.size}/${stat.mtimeMs}`;
      const validators = { etag: weakTag(key), lastModified: wholeSeconds(stat.mtimeMs) };
      if (isGzip(head)) return { gzipped: file, ...validators };
      if (copy?.key !== key) {
        const target = path.join(dir.get(), `guide-${weakTag(key).slice(3, -1)}.xml.gz`);
        copy = { key, made: storeGzipped(fs.createReadStream(file), target, Number.MAX_SAFE_INTEGER).then(() => target) };
      }
      try {
        return { gzipped: await copy.made, plain: file, ...validators };
      } catch (error) {
        copy = undefined;
        return fail(String(error));
      }
    },
    close: async () => dir.remove(),
  };
}

async function fetchGuide(address: string, target: string, idleMs: number, stop: AbortSignal): Promise<string> {
  const abort = new AbortController();
  const onStop = (): void => abort.abort(new Error('the panel closed'));
  stop.addEventListener('abort', onStop);
  let idle: NodeJS.Timeout | undefined;
  const awake = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => abort.abort(new Error(`nothing arrived for ${idleMs / 1000} s`)), idleMs);
  };
  try {
    awake();
    const response = await fetch(address, { signal: abort.signal, redirect: 'follow', headers: { 'accept-encoding': 'gzip' } });
    if (response.status !== 200 || !response.body) throw new Error(`answered ${response.status}`);
    return await storeGzipped(Readable.fromWeb(response.body), target, MAX_FETCHED_BYTES, awake);
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    clearTimeout(idle);
    stop.removeEventListener('abort', onStop);
  }
}

function urlSource(address: string, idleMs: number, log: (line: string) => void, now: () => number): GuideSource {
  const dir = runDirectory();
  const stop = new AbortController();
  const shown = shownAddress(address);
  const target = path.join(dir.get(), 'fetched.xml.gz');
  const fetched: Promise<GuideFile | null> = fetchGuide(address, target, idleMs, stop.signal).then(
    (hash) => {
      log(`panel: guide fetched from ${shown} (${fs.statSync(target).size} bytes gzipped)`);
      return { gzipped: target, etag: `W/"${hash.slice(0, 20)}"`, lastModified: wholeSeconds(now()) };
    },
    (error: unknown) => {
      // The reason only: an error may quote the address, query and all.
      const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
      const reason = (error instanceof Error ? `${error.message}${cause}` : String(error)).split(address).join(shown);
      if (!stop.signal.aborted) log(`panel: guide: could not fetch ${shown}: ${reason}; no guide is served`);
      fs.rmSync(target, { force: true });
      return null;
    },
  );
  return {
    current: () => fetched,
    close: async () => {
      stop.abort();
      await fetched;
      dir.remove();
    },
  };
}

export function guideSource(context: PanelContext, option: GuideOption | undefined): GuideSource {
  if (option === undefined) return sampleSource(context);
  if ('file' in option) {
    const source = fileSource(option.file, context.options.log);
    // At start: a file that cannot be served is said at once, and a plain one's gzipped copy is under way.
    void source.current();
    return source;
  }
  return urlSource(option.url, option.idleTimeoutMs ?? FETCH_IDLE_MS, context.options.log, context.options.now);
}
