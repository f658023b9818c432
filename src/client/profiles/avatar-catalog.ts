// The avatar pictures the panel offers as numbered files in one folder. The folder has no index,
// so the list is found by probing numbered names; it is kept in the documents directory and
// refreshed in the background on later starts.
import type { ApiClient } from '../net/api-client.ts';
import { REQUEST_TIMEOUT_MS, type ServiceConfig } from '../net/service-config.ts';
import { textOf } from '../net/values.ts';
import type { FileDirectory } from '../platform/platform.ts';
import { Observable } from '../ui/observable.ts';

export const AVATAR_LIST_FILE = 'avatars_list_v2.json';
/** Tried in this order on file 1; the first that exists is used for every number. */
export const AVATAR_EXTENSIONS = ['png', 'PNG', 'jpg', 'JPG', 'jpeg', 'webp'] as const;
export const MAX_AVATAR_NUMBER = 500;
export const PROBE_BATCH = 10;

/** True when the bytes start like a PNG, JPEG, GIF or WebP file. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const starts = (...signature: number[]): boolean => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return true;
  if (starts(0xff, 0xd8, 0xff)) return true;
  if (starts(0x47, 0x49, 0x46)) return true;
  if (bytes.length >= 12 && starts(0x52, 0x49, 0x46, 0x46)) {
    return bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
  }
  return false;
}

/** The number before the first "."; 0 when it does not parse. */
function fileNumber(name: string): number {
  const head = name.split('.', 1)[0];
  return /^\d+$/.test(head) ? Number(head) : 0;
}

export function sortByNumber(names: readonly string[]): string[] {
  return [...names].sort((a, b) => fileNumber(a) - fileNumber(b));
}

export interface AvatarCatalogOptions {
  documents: FileDirectory;
  api: ApiClient;
  config: ServiceConfig;
}

export class AvatarCatalog {
  /** File names such as "7.png", in ascending number order; empty while nothing is known. */
  readonly avatars = new Observable<readonly string[]>([]);

  private loading = false;
  private loaded = false;
  private refreshing: Promise<void> = Promise.resolve();
  private readonly documents: FileDirectory;
  private readonly api: ApiClient;
  private readonly config: ServiceConfig;

  constructor(options: AvatarCatalogOptions) {
    this.documents = options.documents;
    this.api = options.api;
    this.config = options.config;
  }

  /**
   * Makes the list available: from the list file at once (refreshing it in the background), or
   * by probing the panel. Returns at once when a load ran or is running.
   */
  async load(): Promise<void> {
    if (this.loaded || this.loading) return;
    this.loading = true;
    try {
      const saved = await this.readListFile();
      if (saved.length > 0) {
        this.avatars.value = saved;
        this.loaded = true;
        this.refreshing = this.refresh();
        return;
      }
      const found = await this.discover();
      this.avatars.value = found;
      if (found.length > 0) await this.writeListFile(found);
      this.loaded = true;
    } finally {
      this.loading = false;
    }
  }

  /** Ends when the background refresh started by `load` has ended. */
  backgroundRefresh(): Promise<void> {
    return this.refreshing;
  }

  /** The picture for a profile's avatar number, or null while there are no avatars. */
  avatarUrl(index: number): string | null {
    const names = this.avatars.value;
    const n = names.length;
    if (n === 0) return null;
    const i = Math.trunc(index) || 0;
    return this.config.avatarsUrl(names[((i % n) + n) % n]);
  }

  private async readListFile(): Promise<string[]> {
    try {
      const text = await this.documents.readText(AVATAR_LIST_FILE);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      // An empty name would address the folder itself.
      return value.map((member: unknown) => textOf(member)).filter((name) => name !== '');
    } catch {
      return [];
    }
  }

  private async writeListFile(names: readonly string[]): Promise<void> {
    try {
      await this.documents.writeText(AVATAR_LIST_FILE, JSON.stringify(names));
    } catch {
      // The list is found again on the next start.
    }
  }

  private async refresh(): Promise<void> {
    try {
      const found = await this.discover();
      if (found.length > 0 && found.length !== this.avatars.value.length) {
        this.avatars.value = found;
        await this.writeListFile(found);
      }
    } catch {
      // The list in hand stays.
    }
  }

  private async discover(): Promise<string[]> {
    let extension: string | null = null;
    for (const candidate of AVATAR_EXTENSIONS) {
      if (await this.probe(`1.${candidate}`)) {
        extension = candidate;
        break;
      }
    }
    if (extension === null) return [];
    const names: string[] = [];
    for (let first = 1; first <= MAX_AVATAR_NUMBER; first += PROBE_BATCH) {
      const batch: string[] = [];
      for (let n = first; n < first + PROBE_BATCH && n <= MAX_AVATAR_NUMBER; n++) batch.push(`${n}.${extension}`);
      const hits = await Promise.all(batch.map((name) => this.probe(name)));
      const found = batch.filter((_, i) => hits[i]);
      // Ten missing numbers in a row end the scan.
      if (found.length === 0) break;
      names.push(...found);
    }
    return sortByNumber(names);
  }

  /** Asks for the first 32 bytes only; a server that sends the whole file passes too. */
  private async probe(name: string): Promise<boolean> {
    try {
      const response = await this.api.get(this.config.avatarsUrl(name), { Range: 'bytes=0-31' }, REQUEST_TIMEOUT_MS.avatarProbe);
      if (response.status !== 200 && response.status !== 206) return false;
      return hasImageSignature(response.body);
    } catch {
      return false;
    }
  }
}
