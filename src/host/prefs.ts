import fs from 'node:fs/promises';
import { writeFileAtomic } from './atomic.ts';
import { jsonOf, textValuesOf } from './text-values.ts';

/** The preference store: one JSON object of text values, rewritten atomically on every change. */
export class PreferenceFile {
  private values: Map<string, string> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    try {
      this.values = textValuesOf(await fs.readFile(this.file, 'utf8'));
    } catch {
      this.values = new Map();
    }
    return this.values;
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    (await this.load()).set(key, value);
    await this.save();
  }

  async remove(key: string): Promise<void> {
    if (!(await this.load()).delete(key)) return;
    await this.save();
  }

  /** Writes one after another, each with the state at its turn, so the file ends with the latest. */
  private save(): Promise<void> {
    const next = this.writing.then(() => writeFileAtomic(this.file, jsonOf(this.values ?? new Map(), 2)));
    this.writing = next.catch(() => undefined);
    return next;
  }
}
