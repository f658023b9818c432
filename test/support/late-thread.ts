// A loaded machine, made on purpose for one moment: one thread of this process (libmpv's, by its
// name) gets the processor late. Every thread of the process shares one processor with a busy
// process, and the named thread runs only when that processor has nothing else to do.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const tasks = (): string[] => fs.readdirSync('/proc/self/task');

function named(name: string): string[] {
  return tasks().filter((task) => {
    try {
      return fs.readFileSync(`/proc/self/task/${task}/comm`, 'utf8').trim() === name;
    } catch {
      return false; // ended meanwhile
    }
  });
}

/** Runs each command on each thread, leaving out threads that ended meanwhile. */
function onTasks(ids: string[], command: string, args: (task: string) => string[]): void {
  for (const task of ids) {
    try {
      execFileSync(command, args(task), { stdio: 'ignore' });
    } catch {
      if (fs.existsSync(`/proc/self/task/${task}`)) throw new Error(`${command} ${args(task).join(' ')} failed`);
    }
  }
}

/** Runs `work` while the thread `name` comes late, and for `holdMs` after it; then all is as before. */
export async function withLateThread<T>(name: string, work: () => Promise<T>, holdMs = 200): Promise<T> {
  const late = named(name);
  if (late.length === 0) throw new Error(`no thread ${name} in this process`);
  const allowed = /list: (\S+)/.exec(execFileSync('taskset', ['-pc', String(process.pid)], { encoding: 'utf8' }))?.[1];
  if (!allowed) throw new Error('the processors of this process are unknown');
  const cpu = allowed.split(/[,-]/)[0];
  const busy = spawn('taskset', ['-c', cpu, process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' });
  try {
    onTasks(tasks(), 'taskset', (task) => ['-pc', cpu, task]);
    onTasks(late, 'chrt', (task) => ['--idle', '-p', '0', task]);
    const result = await work();
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    return result;
  } finally {
    busy.kill();
    onTasks(late, 'chrt', (task) => ['--other', '-p', '0', task]);
    onTasks(tasks(), 'taskset', (task) => ['-pc', allowed, task]);
  }
}
