// The "Reproductor" row of About: the engine and its version as libmpv reports them, read once
// per run through the engine link and kept.
import type { MpvLink } from '../player/link.ts';
import { Observable } from '../ui/observable.ts';

export const ENGINE_LIBRARY = 'libmpv';

/** libmpv's "mpv-version" ("mpv 0.35.1", "mpv v0.38.0-dirty") as the row shows it. */
export function engineNameOf(reported: string | null): string {
  const version = (reported ?? '')
    .trim()
    .replace(/^mpv\s+/i, '')
    .replace(/^v(?=\d)/, '');
  // A reported text is shown only when it looks like a version, never arbitrary engine output.
  return /^\d[\w.+-]{0,40}$/.test(version) ? `${ENGINE_LIBRARY} ${version}` : ENGINE_LIBRARY;
}

/**
 * Asks a short-lived engine instance for its version (libmpv answers only once initialised); the
 * instance is destroyed at once.
 */
export async function readEngineVersion(link: Pick<MpvLink, 'call'>): Promise<string | null> {
  const { instance } = await link.call('mpv.create', {});
  try {
    await link.call('mpv.run', { instance, requests: [{ op: 'initialize' }] });
    return await link.call('mpv.get', { instance, name: 'mpv-version' });
  } finally {
    await link.call('mpv.destroy', { instance });
  }
}

export class EngineName {
  /** null until the first read ends. */
  readonly name = new Observable<string | null>(null);
  private reading: Promise<void> | null = null;

  constructor(private readonly read: () => Promise<string | null>) {}

  /** Starts the one read of the run (later calls do nothing); a failure shows the library alone. */
  load(): void {
    this.reading ??= this.read().then(
      (reported) => void (this.name.value = engineNameOf(reported)),
      () => void (this.name.value = ENGINE_LIBRARY),
    );
  }
}
