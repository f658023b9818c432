// The host as `npm start` runs it, on its embedded reference panel: the guide is read in the
// host's worker thread and every sample channel the guide knows has a programme on now.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { generateSampleCatalog } from '../../src/panel/catalog/sample.ts';
import type { GuideChannelRef } from '../../src/shared/guide.ts';
import { connectBridge } from '../support/bridge-socket.ts';
import { startHost, type HostProcess } from '../support/stack.ts';

let host: HostProcess | undefined;
after(() => host?.stop());

test('on the embedded panel, now is known for every sample channel with guide data, and only for those', async () => {
  host = await startHost([]);
  const bridge = await connectBridge(host);
  after(() => bridge.close());
  const live = generateSampleCatalog('demo').files?.['catalogo_live.json'] as unknown as { d: unknown[][] };
  const rows = live.d;
  const channels: GuideChannelRef[] = rows.map((row) => ({ guideId: typeof row[5] === 'string' && row[5] !== '' ? row[5] : null, name: String(row[2]) }));
  assert.equal((await bridge.call('guide.refresh', { channels })).state, 'reading');
  let status = await bridge.call('guide.status', {});
  for (let i = 0; i < 600 && status.state === 'reading'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    status = await bridge.call('guide.status', {});
  }
  assert.equal(status.state, 'ready', host.output.join('\n'));
  const now = Date.now();
  const { programmes } = await bridge.call('guide.programmes', { channels, from: now, to: now + 1 });
  // Rows without cell 5 are in no guide: they keep the fixed texts.
  const withData = rows.map((row) => row.length > 5);
  assert.deepEqual(
    programmes.map((list) => list.length === 1 && list[0].start <= now && list[0].stop > now && list[0].title !== ''),
    withData,
  );
  assert.equal(status.channels, withData.filter(Boolean).length);
});
