import { render } from 'preact';
import { BridgeClient } from './platform/bridge-client.ts';
import { createHostPlatform, tokenFromLocation } from './platform/host-platform.ts';

async function start(): Promise<void> {
  const bridge = await BridgeClient.connect(location.origin, tokenFromLocation(location.hash));
  const platform = await createHostPlatform(bridge);
  (window as unknown as { __platform?: unknown }).__platform = platform;
  render(<div id="app" data-ready="true" style={{ height: '100%', background: '#0B0B0F' }} />, document.getElementById('root')!);
}

void start();
