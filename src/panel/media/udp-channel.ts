// The loopback MPEG-TS channel: ffmpeg sends the sample transport stream, looping in real time, to
// a UDP address the panel made itself (127.0.0.1 and its own port number). The panel starts it
// when it listens and stops it when it closes.
import { spawn, type ChildProcess } from 'node:child_process';

export interface UdpSender {
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function startUdpSender(file: string, port: number, log: (line: string) => void): UdpSender {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`no UDP port for the live channel: ${port}`);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-re',
    '-stream_loop',
    '-1',
    '-i',
    file,
    '-map',
    '0',
    '-c',
    'copy',
    '-f',
    'mpegts',
    `udp://127.0.0.1:${port}?pkt_size=1316`,
  ];
  const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  let stopping = false;
  child.stderr!.on('data', (chunk: Buffer) => log(`panel: udp channel: ${chunk.toString('utf8').trim()}`));
  child.on('error', (error) => log(`panel: udp channel: ${error.message}`));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (!stopping) log(`panel: udp channel ended (${code ?? signal})`);
      resolve();
    }),
  );
  return {
    stop: () => {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
