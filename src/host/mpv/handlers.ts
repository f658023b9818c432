import type { MpvMethods } from '../../shared/mpv.ts';
import type { Handlers } from '../connection.ts';
import type { MpvLibrary } from './library.ts';

/** What the engine handlers need from the host. */
export interface MpvHost {
  library: MpvLibrary;
  /** "null" in tests and CI; undefined leaves the choice to libmpv. */
  audioOutput: string | undefined;
}

export function createMpvHandlers(_host: MpvHost): Handlers<keyof MpvMethods> {
  return {};
}
