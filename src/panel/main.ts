// `npm run panel -- [flags]`: the reference panel on its own, on 127.0.0.1.
import fs from 'node:fs';
import path from 'node:path';
import { resolveDirs } from '../host/dirs.ts';
import { buildPanel, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from './panel.ts';

const PANEL_USAGE = `Usage: npm run panel -- [flags]
  --port N               port on 127.0.0.1 (default 8080; 0 picks a free one)
  --db FILE              SQLite database (default: panel.sqlite in the user's data directory,
                         the one the app's embedded panel uses; ":memory:" keeps nothing)
  --demo-user NAME       the demo account's user name (default "${DEFAULT_DEMO_USER}")
  --demo-password PASS   the demo account's password (default "${DEFAULT_DEMO_PASSWORD}")`;

interface PanelFlags {
  port: number;
  db?: string;
  demoUser?: string;
  demoPassword?: string;
  help: boolean;
}

const DEFAULT_PANEL_PORT = 8080;

function parsePanelFlags(argv: string[]): PanelFlags {
  const flags: PanelFlags = { port: DEFAULT_PANEL_PORT, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const take = (): string => {
      if (name !== arg) return arg.slice(eq + 1);
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value`);
      i++;
      return next;
    };
    switch (name) {
      case '--port': {
        const port = Number(take());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0..65535');
        flags.port = port;
        break;
      }
      case '--db':
        flags.db = take();
        break;
      case '--demo-user': {
        const user = take();
        if (user.trim() === '' || user.trim() !== user) throw new Error('--demo-user must not be empty or start or end with blanks');
        flags.demoUser = user;
        break;
      }
      case '--demo-password': {
        const password = take();
        if (password === '') throw new Error('--demo-password must not be empty');
        flags.demoPassword = password;
        break;
      }
      case '--help':
      case '-h':
        flags.help = true;
        break;
      default:
        throw new Error(`unknown flag ${arg}`);
    }
  }
  return flags;
}

function defaultDbPath(): string {
  const dir = resolveDirs(undefined).panel;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return path.join(dir, 'panel.sqlite');
}

async function main(flags: PanelFlags): Promise<void> {
  const log = (line: string): void => void process.stdout.write(`${line}\n`);
  const dbPath = flags.db ?? defaultDbPath();
  const panel = buildPanel({ dbPath, demoUser: flags.demoUser, demoPassword: flags.demoPassword, log });
  let url: string;
  try {
    ({ url } = await panel.listen(flags.port, '127.0.0.1'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    process.stderr.write(
      code === 'EADDRINUSE' ? `panel: port ${flags.port} is in use; pick another with --port N (0 for a free one)\n` : `panel: ${String(error)}\n`,
    );
    await panel.close().catch(() => undefined);
    process.exit(1);
  }
  const { demoUser, demoPassword } = panel.context.options;
  log(`panel: listening on ${url}`);
  log(`panel: database ${dbPath}`);
  log(`panel: demo account user "${demoUser}" password "${demoPassword}"`);
  log(`panel: point the app at it with npm start -- --base-url ${url}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void panel.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

let flags: PanelFlags;
try {
  flags = parsePanelFlags(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n${PANEL_USAGE}\n`);
  process.exit(2);
}
if (flags.help) {
  process.stdout.write(`${PANEL_USAGE}\n`);
  process.exit(0);
}
void main(flags);
