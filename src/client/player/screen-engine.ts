// What the on-demand and live screens, their views and the video view use of an engine: the app
// hands them PlayerEngines, the controllers' tests small recording ones.
import type { PlayerEngine } from './engine.ts';

export type ScreenEngine = Pick<
  PlayerEngine,
  | 'state'
  | 'subtitleText'
  | 'log'
  | 'error'
  | 'disposed'
  | 'open'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'playOrPause'
  | 'seek'
  | 'setAudioTrack'
  | 'setSubtitleTrack'
  | 'setMuted'
  | 'attachVideo'
  | 'dispose'
>;
