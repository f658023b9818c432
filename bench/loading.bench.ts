// The loading screen's exit: from the avatars being ready (the exit animation starts) to the
// profile picker on top, over several stored-session starts against the reference panel.
// The animation takes 650 ms; target: the picker within 1200 ms of the avatars every time.
import fs from 'node:fs';
import { isCatalogIndex, startPanelLink, storeCredentials } from '../test/e2e/loading-support.ts';
import { startPanel, tempDir } from '../test/support/stack.ts';
import { openApp, waitForTop } from '../test/e2e/driver.ts';

const RUNS = 5;
const TARGET_MS = 1200;

const { panel, url } = await startPanel({ accounts: [{ user: 'carga', password: 'clave-carga', maxConn: 3 }] });
const link = await startPanelLink(url);
// Enough of a wait on the index for the loading screen to settle before the sequence runs.
link.delay = (path) => (isCatalogIndex(path) ? 500 : 0);
const dataDir = tempDir('iptv-loading-bench-');
const gaps: number[] = [];
try {
  await storeCredentials(dataDir, 'carga', 'clave-carga');
  for (let run = 0; run < RUNS; run++) {
    const app = await openApp({ baseUrl: link.url, dataDir });
    try {
      await waitForTop(app.page, 'profile-picker');
      const gap = await app.page.evaluate(() => {
        const picker = window.__pages?.find((p) => p.name === 'profile-picker')?.at;
        return picker === undefined || window.__leavingAt === undefined ? Number.NaN : picker - window.__leavingAt;
      });
      gaps.push(gap);
    } finally {
      await app.close();
    }
  }
} finally {
  await link.close();
  await panel.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const worst = Math.max(...gaps);
const sorted = [...gaps].sort((a, b) => a - b);
const ok = gaps.every((gap) => gap < TARGET_MS);
console.log(`avatars ready → picker: ${gaps.map((gap) => gap.toFixed(0)).join(', ')} ms`);
console.log(`median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, worst ${worst.toFixed(0)} ms (target < ${TARGET_MS})  ${ok ? 'ok' : 'OVER'}`);
process.exitCode = ok ? 0 : 1;
