import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import { writeFileAtomic } from './atomic.ts';
import { jsonOf, textValuesOf } from './text-values.ts';

const SERVICE = 'iptv-tv-client';

export interface SecretStore {
  readonly kind: 'keyring' | 'encrypted-file';
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The kernel keyring forgets everything at reboot, so on Linux only a Secret Service counts.
const entryOptions: EntryOptions = process.platform === 'linux' ? { linux: { store: 'secret-service' } } : {};

class KeyringStore implements SecretStore {
  readonly kind = 'keyring';
  private entry(key: string): AsyncEntry {
    return new AsyncEntry(SERVICE, key, entryOptions);
  }
  get(key: string): Promise<string | null> {
    return this.entry(key).getPassword();
  }
  set(key: string, value: string): Promise<void> {
    return this.entry(key).setPassword(value);
  }
  async remove(key: string): Promise<void> {
    await this.entry(key).deletePassword();
  }
}

/**
 * AES-256-GCM file, readable by the user alone, whose key lives in another directory (the config
 * one; with --data-dir both sit under that one directory). It keeps the password out of anything
 * that copies or reads the file without the key; it does not stand against a program running as
 * the same user.
 */
export class EncryptedFileStore implements SecretStore {
  readonly kind = 'encrypted-file';
  private values: Map<string, string> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    readonly keyFile: string,
  ) {}

  private async key(): Promise<Buffer> {
    try {
      const key = await fs.readFile(this.keyFile);
      if (key.length === 32) return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const key = randomBytes(32);
    await writeFileAtomic(this.keyFile, key, 0o600);
    // A new key cannot open an old file: start empty rather than fail on every read.
    await fs.rm(this.file, { force: true });
    return key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    const key = await this.key();
    let sealed: Buffer;
    try {
      sealed = await fs.readFile(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return (this.values = new Map());
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
      decipher.setAuthTag(sealed.subarray(12, 28));
      const clear = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
      this.values = textValuesOf(clear.toString('utf8'));
    } catch {
      this.values = new Map();
    }
    return this.values;
  }

  private save(): Promise<void> {
    const next = this.writing.then(async () => {
      const key = await this.key();
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(jsonOf(this.values ?? new Map()), 'utf8'), cipher.final()]);
      await writeFileAtomic(this.file, Buffer.concat([iv, cipher.getAuthTag(), body]), 0o600);
    });
    this.writing = next.catch(() => undefined);
    return next;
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
}

/** The OS keyring when one answers a write and a read-back, else the encrypted file. */
export async function openSecretStore(dirs: { config: string; data: string }, prefer: 'auto' | 'file' = 'auto'): Promise<SecretStore> {
  const file = new EncryptedFileStore(path.join(dirs.data, 'credentials.enc'), path.join(dirs.config, 'credentials.key'));
  if (prefer === 'file') return file;
  try {
    const keyring = new KeyringStore();
    const probe = '__probe__';
    await keyring.set(probe, 'ok');
    const back = await keyring.get(probe);
    await keyring.remove(probe);
    if (back === 'ok') return keyring;
  } catch {
    // No Secret Service or Keychain here.
  }
  return file;
}
