// Where the panel's programme guide comes from when it is not the sample catalogue's own, and the
// `--guide FILE|URL` flag that says so. Free of the panel's modules, so the host reads the flag
// without loading the database.
import path from 'node:path';

/** An XMLTV file on this machine (plain or gzip), or an http(s) address fetched once at start. */
export type GuideOption =
  | { file: string }
  | {
      url: string;
      /** How long the fetch may go without a byte before it is given up (30 s when absent). */
      idleTimeoutMs?: number;
    };

/**
 * The guide a `--guide` value names, or a message saying why it names none. A relative path is
 * taken from where the command was typed (npm runs scripts from the project's root).
 */
export function guideOptionOf(text: string, cwd = process.env.INIT_CWD ?? process.cwd()): GuideOption | string {
  if (text.trim() === '') return '--guide must name a file or an http(s) address';
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return { file: path.resolve(cwd, text) };
  if (scheme !== 'http' && scheme !== 'https') return `--guide takes a file or an http(s) address, not ${scheme}://`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '--guide: the address cannot be read';
  }
  if (url.hostname === '') return '--guide: the address names no host';
  return { url: url.href };
}
