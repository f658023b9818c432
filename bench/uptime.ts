// The machine's load as `uptime` prints it, read from /proc, so a figure is printed beside how
// busy the machine was when it was measured.
import fs from 'node:fs';
import os from 'node:os';

export function uptimeLine(): string {
  const seconds = Math.floor(os.uptime());
  const up = `${Math.floor(seconds / 3600)}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}`;
  const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(', ');
  return `${new Date().toTimeString().slice(0, 8)} up ${up}, load average: ${load} (${os.cpus().length} cpus)`;
}
