// What the live screens use of a PlayerEngine: the tests hand in a small recording one.
import type { PlayerEngine } from '../player/engine.ts';

export type LiveEngine = Pick<PlayerEngine, 'state' | 'log' | 'error' | 'open' | 'stop' | 'playOrPause' | 'resume' | 'pause' | 'setAudioTrack' | 'setSubtitleTrack' | 'setMuted' | 'dispose'>;
