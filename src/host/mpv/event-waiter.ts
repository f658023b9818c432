// One engine's blocking mpv_wait_event, on a thread of its own. Waiting on libuv's worker pool
// (a koffi async call) held one of its few threads per engine for the engine's whole life, and
// file I/O, the static files and the panel's scrypt wait for those threads.
//
// The thread only waits: when mpv_wait_event returns it hands the event pointer to the main
// thread and sleeps until `resume()`. The main thread decodes that event and drains the rest with
// timeout 0 meanwhile, so the handle's event memory is never read while another wait runs. The
// thread's script is plain CommonJS with no loader, so it starts in a few milliseconds.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Pointer } from './library.ts';

/** Slots of the shared signal: GO lets the thread wait again, STOP ends it. */
const GO = 0;
const STOP = 1;

const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const koffi = require(workerData.koffi);
const waitEvent = koffi.load(workerData.library).func('void *mpv_wait_event(void *ctx, double timeout)');
const signal = new Int32Array(workerData.signal);
while (Atomics.load(signal, ${STOP}) === 0) {
  const event = waitEvent(workerData.handle, -1);
  // GO is cleared before STOP is read: a stop() landing after the read has set GO again, so the
  // wait below returns at once and the loop sees STOP (cleared after the read, it slept for ever).
  Atomics.store(signal, ${GO}, 0);
  if (Atomics.load(signal, ${STOP}) !== 0) break;
  parentPort.postMessage(event);
  Atomics.wait(signal, ${GO}, 0);
}
`;

const koffiPath = createRequire(import.meta.url).resolve('koffi');

export class EventWaiter {
  private readonly worker: Worker;
  private readonly signal = new Int32Array(new SharedArrayBuffer(8));
  private readonly exited: Promise<void>;

  /**
   * Starts waiting on `handle` at once. `onWake` runs on the main thread with the pointer of the
   * event that ended a wait (MPV_EVENT_NONE after a wakeup); the thread waits again on `resume()`.
   * `onFailure` reports a thread that could not start (libmpv or koffi missing in it).
   */
  constructor(libraryName: string, handle: Pointer, onWake: (event: Pointer) => void, onFailure: (error: Error) => void) {
    this.worker = new Worker(THREAD_SOURCE, {
      eval: true,
      execArgv: [],
      workerData: { koffi: koffiPath, library: libraryName, handle, signal: this.signal.buffer },
    });
    this.worker.on('message', (event: Pointer) => onWake(event));
    this.worker.on('error', onFailure);
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** Main thread, after the woken events are decoded: lets the thread wait again. */
  resume(): void {
    Atomics.store(this.signal, GO, 1);
    Atomics.notify(this.signal, GO);
  }

  /**
   * Ends the thread: `wakeup` (mpv_wakeup of the handle) ends a wait in progress. Resolves once
   * the thread is gone, after which no wait runs on the handle and no `onWake` follows.
   */
  stop(wakeup: () => void): Promise<void> {
    Atomics.store(this.signal, STOP, 1);
    this.resume();
    wakeup();
    return this.exited;
  }
}
