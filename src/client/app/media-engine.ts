// The media engine is libmpv inside the host, which loads it at its own start and will not serve
// the page without it. Start-up still asks the host once that the engine answers, so that a host
// that lost it stops the application here, with the diagnostic block, rather than in a player.
import { ENGINE_DIAGNOSTIC_RULE as DIAGNOSTIC_RULE, ENGINE_MISSING_TEXT } from '../../shared/engine-missing.ts';
import type { MpvLink } from '../player/link.ts';

export class MediaEngineLoader {
  private ready = false;
  private pending: Promise<void> | null = null;

  /**
   * Runs `probe` the first time; later calls do nothing once it succeeded. A failure writes the
   * diagnostic block through `log` and rejects with the probe's error.
   */
  ensure(probe: () => Promise<void>, log: (line: string) => void): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.pending ??= probe().then(
      () => {
        this.ready = true;
      },
      (error: unknown) => {
        this.pending = null;
        log(DIAGNOSTIC_RULE);
        log(ENGINE_MISSING_TEXT);
        log(DIAGNOSTIC_RULE);
        throw error;
      },
    );
    return this.pending;
  }
}

/** The engine answers when one instance can be made and destroyed. */
export async function probeMediaEngine(link: MpvLink): Promise<void> {
  const { instance } = await link.call('mpv.create', {});
  await link.call('mpv.destroy', { instance });
}

/** The process's one engine flag. */
export const mediaEngine = new MediaEngineLoader();
