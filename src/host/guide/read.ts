// One read of the panel's guide: downloaded, gunzipped, decoded and parsed as it arrives, into a
// new store file. Runs in the guide's worker thread; never holds the guide whole.
import type { GuideChannelRef } from '../../shared/guide.ts';
import { HostError } from '../errors.ts';
import { decodedBody, openResponse } from '../http.ts';
import { GuideBuilder, type BuildLimits } from './builder.ts';
import { wantedChannels } from './catalogue.ts';
import type { GuideMeta } from './schema.ts';
import { GuideTextDecoder, UnsupportedEncoding } from './text-encoding.ts';
import { GuideParser, GuideXmlFault } from './xmltv-parser.ts';

export interface ReadLimits extends BuildLimits {
  /** The whole read, from the request to the last byte. */
  totalMs: number;
  /** Longest wait for the next bytes. */
  silenceMs: number;
  /** Largest guide taken, counted after gunzip: far beyond any real one. */
  maxBytes: number;
}

export interface GuideReadJob {
  /** The panel base address the host was configured with (never one the page gives). */
  panel: string;
  url: string;
  /** The panel's own headers (its host key), sent to it alone. */
  panelHeaders?: Record<string, string>;
  channels: GuideChannelRef[];
  catalogue: string;
  /** Validators of the guide that serves, when it was read from this panel for this catalogue. */
  conditional: { etag: string | null; lastModified: string | null } | null;
  /** Where the new guide is built. */
  file: string;
  /** When the read starts (ms since the epoch): what has ended by now − 2 h is not kept. */
  now: number;
  limits: ReadLimits;
}

export type GuideReadOutcome =
  /** 304: the guide that serves is still the panel's. */
  | { kind: 'unchanged' }
  | { kind: 'read'; meta: GuideMeta }
  /** No guide came: what serves stays. */
  | { kind: 'failed'; reason: string };

class Stop extends Error {
  override name = 'Stop';
}

export async function readGuide(job: GuideReadJob, log: (line: string) => void): Promise<GuideReadOutcome> {
  const controller = new AbortController();
  const stop = (why: string): void => controller.abort(new Stop(why));
  const total = setTimeout(() => stop(`the read took longer than ${job.limits.totalMs / 1000} s`), job.limits.totalMs);
  let silence = setTimeout(() => stop(`nothing came for ${job.limits.silenceMs / 1000} s`), job.limits.silenceMs);
  const heard = (): void => {
    clearTimeout(silence);
    silence = setTimeout(() => stop(`nothing came for ${job.limits.silenceMs / 1000} s`), job.limits.silenceMs);
  };
  let builder: GuideBuilder | undefined;
  try {
    const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
    if (job.conditional?.etag) headers['if-none-match'] = job.conditional.etag;
    if (job.conditional?.lastModified) headers['if-modified-since'] = job.conditional.lastModified;
    let opened;
    try {
      opened = await openResponse({ method: 'GET', url: job.url, headers }, { panel: job.panel, panelHeaders: job.panelHeaders }, controller.signal);
    } catch (error) {
      return { kind: 'failed', reason: failure(error) };
    }
    const { status, res } = opened;
    if (status === 304 && job.conditional) {
      res.destroy();
      return { kind: 'unchanged' };
    }
    if (status !== 200) {
      res.destroy();
      return { kind: 'failed', reason: `the panel answered ${status}` };
    }
    if (Number(res.headers['content-length'] ?? 0) > job.limits.maxBytes) {
      res.destroy();
      return { kind: 'failed', reason: `the guide is larger than ${job.limits.maxBytes} bytes` };
    }
    res.on('data', heard);
    const body = decodedBody(res);
    const text = new GuideTextDecoder();
    builder = new GuideBuilder(job.file, wantedChannels(job.channels), job.limits);
    const parser = new GuideParser(builder);
    // Why the read ended early; what was read before it serves.
    let cut: string | null = null;
    let size = 0;
    try {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > job.limits.maxBytes) throw new Stop(`the guide is larger than ${job.limits.maxBytes} bytes`);
        parser.write(text.push(chunk));
        if (builder.full) throw new Stop(builder.full);
      }
      parser.write(text.end());
      parser.end();
    } catch (error) {
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      if (reason instanceof Stop) cut = reason.message;
      else if (reason instanceof GuideXmlFault) cut = `malformed XML (${reason.message})`;
      else if (reason instanceof UnsupportedEncoding) return { kind: 'failed', reason: reason.message };
      else return { kind: 'failed', reason: failure(reason) };
    } finally {
      res.destroy();
    }
    const { unknownChannel, badTimes } = builder.skipped;
    if (unknownChannel > 0 || badTimes > 0)
      log(`guide: passed by ${unknownChannel} programmes of channels not in the catalogue and ${badTimes} unreadable times`);
    const meta = builder.finish(job.now, {
      panel: job.panel,
      catalogue: job.catalogue,
      readAt: job.now,
      etag: cut ? null : validator(res.headers.etag),
      lastModified: cut ? null : validator(res.headers['last-modified']),
    });
    builder = undefined;
    if (cut) {
      if (meta.programmes === 0) return { kind: 'failed', reason: `${cut}, before any programme of the catalogue` };
      log(`guide: read stopped: ${cut}; the ${meta.programmes} programmes read before it serve`);
    }
    return { kind: 'read', meta };
  } finally {
    clearTimeout(total);
    clearTimeout(silence);
    builder?.abandon();
  }
}

/** A validator goes back to the panel as a header: a long one is dropped rather than sent. */
const validator = (value: string | undefined): string | null => (value !== undefined && value.length <= 512 ? value : null);

function failure(error: unknown): string {
  if (error instanceof Stop) return error.message;
  if (error instanceof HostError) return `${error.code}: ${error.message}`;
  return String(error);
}
