// The live catalogue of a playlist while the panel runs: an address read again every 12 hours, a
// file whenever it changes on disk. A read that fails, or finds no playlist, keeps the catalogue
// served and says so in one log line.
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogFixture, ChangingCatalog } from '../catalog/fixture.ts';
import { playlistCatalog } from './catalog.ts';
import { loadPlaylist, summaryLine, type Playlist } from './playlist.ts';
import { describeSource, type PlaylistSource } from './source.ts';

export const ADDRESS_REFRESH_MS = 12 * 3600 * 1000;
/** Editors write a file in steps (truncate, write, rename): one read after they are done. */
const FILE_SETTLE_MS = 300;

export interface PlaylistFeedOptions {
  source: PlaylistSource;
  /** The read made at start, before anything else started. */
  first: Playlist;
  /** The movies and series served beside the channels; null for none. */
  sample: CatalogFixture | null;
  log(line: string): void;
  now?: () => number;
  /** Tests shorten it. */
  refreshMs?: number;
}

export class PlaylistFeed implements ChangingCatalog {
  private fixture: CatalogFixture;
  private digest: string;
  private reading: Promise<void> | undefined;
  private again = false;

  constructor(private readonly options: PlaylistFeedOptions) {
    this.digest = options.first.digest;
    this.fixture = this.catalogOf(options.first);
  }

  private catalogOf(playlist: Playlist): CatalogFixture {
    return playlistCatalog(playlist, this.options.sample, (this.options.now ?? Date.now)());
  }

  current(): CatalogFixture {
    return this.fixture;
  }

  /** Reads the source again now (a read under way is followed by one more). */
  refresh(changed: () => void): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = this.read(changed).finally(() => {
      this.reading = undefined;
      if (this.again) {
        this.again = false;
        void this.refresh(changed);
      }
    });
    return this.reading;
  }

  private async read(changed: () => void): Promise<void> {
    const { source, log } = this.options;
    let playlist: Playlist;
    try {
      playlist = await loadPlaylist(source);
    } catch (error) {
      log(`playlist: ${(error as Error).message}; the channels read before stay`);
      return;
    }
    if (playlist.digest === this.digest) return;
    this.digest = playlist.digest;
    this.fixture = this.catalogOf(playlist);
    log(summaryLine(source, playlist));
    changed();
  }

  follow(changed: () => void): () => Promise<void> {
    const { source, log } = this.options;
    if (source.kind === 'address') {
      const timer = setInterval(() => void this.refresh(changed), this.options.refreshMs ?? ADDRESS_REFRESH_MS);
      timer.unref();
      return async () => {
        clearInterval(timer);
        await this.reading;
      };
    }
    // The folder, not the file: an editor that saves by renaming a new file over it replaces the
    // file a watch on it would follow.
    const name = path.basename(source.path);
    let settle: NodeJS.Timeout | undefined;
    let watcher: fs.FSWatcher | undefined;
    try {
      watcher = fs.watch(path.dirname(source.path), (_event, file) => {
        if (file !== null && file !== name) return;
        clearTimeout(settle);
        settle = setTimeout(() => void this.refresh(changed), FILE_SETTLE_MS);
      });
      watcher.on('error', (error) => log(`playlist: ${describeSource(source)} is no longer followed (${error.message})`));
    } catch (error) {
      log(`playlist: changes of ${describeSource(source)} are not followed (${(error as Error).message})`);
    }
    return async () => {
      clearTimeout(settle);
      watcher?.close();
      await this.reading;
    };
  }
}
