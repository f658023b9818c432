import fs from 'node:fs/promises';
import { writeFileAtomic } from './atomic.ts';

/** The preference store: one JSON object of text values, rewritten atomically on every change. */
export class PreferenceFile {
  private values: Record<string, string> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  private async load(): Promise<Record<string, string>> {
    if (this.values) return this.values;
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(this.file, 'utf8'));
      // No prototype: a key such as "constructor" or "__proto__" is a key like any other.
      this.values = Object.create(null) as Record<string, string>;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') this.values[key] = value;
      }
    } catch {
      this.values = Object.create(null) as Record<string, string>;
    }
    return this.values;
  }

  async get(key: string): Promise<string | null> {
    return (await this.load())[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    const values = await this.load();
    values[key] = value;
    await this.save();
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    if (!(key in values)) return;
    delete values[key];
    await this.save();
  }

  /** Writes one after another, each with the state at its turn, so the file ends with the latest. */
  private save(): Promise<void> {
    const next = this.writing.then(() => writeFileAtomic(this.file, JSON.stringify(this.values, null, 2)));
    this.writing = next.catch(() => undefined);
    return next;
  }
}
