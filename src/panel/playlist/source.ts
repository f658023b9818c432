// Where a playlist comes from: a file, or an address fetched with redirects, gzip and a time-out.
// Either is bounded in size; a file of a provider that was downloaded gzipped is read as well.
import { shownAddress } from '../../shared/shown-address.ts';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

export type PlaylistSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'address'; readonly url: URL };

/** The bytes of one read, and the address relative entries are resolved against. */
export interface PlaylistBytes {
  bytes: Uint8Array;
  base: URL;
}

/** A playlist that could not be read; the message says why, without the address's secrets. */
export class PlaylistReadError extends Error {
  override name = 'PlaylistReadError';
}

/** Far beyond a playlist of 200,000 entries with long logo lines (about 60 MB). */
const MAX_PLAYLIST_BYTES = 512 * 1024 * 1024;
export const FETCH_TIMEOUT_MS = 60_000;

/** A relative path is taken from where the command was typed (npm runs scripts from the project's root). */
export function playlistSourceOf(text: string, cwd = process.env.INIT_CWD ?? process.cwd()): PlaylistSource {
  if (/^https?:\/\//i.test(text)) {
    try {
      return { kind: 'address', url: new URL(text) };
    } catch {
      throw new PlaylistReadError(`${JSON.stringify(text.slice(0, 100))} is not an address`);
    }
  }
  return { kind: 'file', path: path.resolve(cwd, text) };
}

/** The source as a log line may show it: a file's path, or the address without credentials. */
export function describeSource(source: PlaylistSource): string {
  return source.kind === 'file' ? source.path : shownAddress(source.url.href);
}

function gunzipped(bytes: Uint8Array, what: string): Uint8Array {
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  try {
    return gunzipSync(bytes, { maxOutputLength: MAX_PLAYLIST_BYTES });
  } catch (error) {
    throw new PlaylistReadError(`${what}: its gzip data cannot be read (${(error as Error).message})`);
  }
}

async function readFile(file: string): Promise<PlaylistBytes> {
  let bytes: Uint8Array;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new PlaylistReadError(`${file} is not a file`);
    if (stat.size > MAX_PLAYLIST_BYTES) throw new PlaylistReadError(`${file} is larger than ${MAX_PLAYLIST_BYTES} bytes`);
    bytes = await fs.readFile(file);
  } catch (error) {
    if (error instanceof PlaylistReadError) throw error;
    throw new PlaylistReadError(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  return { bytes: gunzipped(bytes, file), base: pathToFileURL(file) };
}

async function fetchAddress(url: URL, timeoutMs: number): Promise<PlaylistBytes> {
  const shown = describeSource({ kind: 'address', url });
  const signal = AbortSignal.timeout(timeoutMs);
  const chunks: Uint8Array[] = [];
  let finalUrl = url;
  try {
    const response = await fetch(url, { redirect: 'follow', signal, headers: { 'accept-encoding': 'gzip' } });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new PlaylistReadError(`${shown} answered ${response.status}`);
    }
    finalUrl = new URL(response.url || url.href);
    let size = 0;
    for await (const chunk of response.body ?? []) {
      size += chunk.byteLength;
      if (size > MAX_PLAYLIST_BYTES) throw new PlaylistReadError(`${shown} sent more than ${MAX_PLAYLIST_BYTES} bytes`);
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof PlaylistReadError) throw error;
    if (signal.aborted) throw new PlaylistReadError(`${shown} did not answer within ${timeoutMs / 1000} s`);
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new PlaylistReadError(`${shown} cannot be fetched (${cause?.code ?? cause?.message ?? (error as Error).message})`);
  }
  return { bytes: gunzipped(Buffer.concat(chunks), shown), base: finalUrl };
}

export function readSource(source: PlaylistSource, timeoutMs = FETCH_TIMEOUT_MS): Promise<PlaylistBytes> {
  return source.kind === 'file' ? readFile(source.path) : fetchAddress(source.url, timeoutMs);
}
