// The live player's track panel: "Audio y Video" with the audio rows, then the subtitle rows, on
// the panel frame both players share. The player keeps the row index and handles the keys.
import { useRef } from 'preact/hooks';
import { useKeepIndexInView } from '../player/panels/keep-in-view.ts';
import { PANEL_ROW_STEP, PanelRow, PanelSectionTitle, SidePanel } from '../player/panels/side-panel.tsx';
import { trackRows, type TrackRowModel } from '../player/panels/track-label.ts';
import type { TrackList, TrackSelection } from '../player/types.ts';
import { white } from '../ui/theme.ts';
import { LIVE_PLAYER_TEXTS } from './live-texts.ts';
import { TRACK_SECTIONS } from '../player/playback-texts.ts';

/**
 * Milliseconds that the list takes to scroll the highlighted row into view.
 */
const SCROLL_MS = 180;

/**
 * The panel holds no selection of its own: what is selected and highlighted follows from these
 * props, so a choice shows once the owner passes a new `current`.
 */
export interface LiveTrackPanelProps {
  tracks: TrackList;
  current: TrackSelection;
  /**
   * One index runs through both sections; it drives the highlight and the scroll alike.
   */
  index: number;
  /**
   * Receives the row model's `position`, not the track's id.
   */
  onChoose(position: number): void;
}

export function LiveTrackPanel({ tracks, current, index, onChoose }: LiveTrackPanelProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useKeepIndexInView(listRef, index, { step: PANEL_ROW_STEP, axis: 'y', durationMs: SCROLL_MS });
  const rows = trackRows(tracks, current, index);
  // Used for both sections. The key joins kind and id, so an audio track and a subtitle track with
  // the same id stay distinct among the siblings.
  const row = (model: TrackRowModel) => (
    <PanelRow
      key={`${model.kind}:${model.track.id}`}
      label={model.label}
      selected={model.selected}
      highlighted={model.highlighted}
      marker="check"
      onTap={() => onChoose(model.position)}
    />
  );
  // A section title is drawn only when its section has rows, and the message only when both are
  // empty.
  return (
    <SidePanel name="live-track-panel" title={LIVE_PLAYER_TEXTS.tracksTitle} footer={LIVE_PLAYER_TEXTS.tracksKeys} listRef={listRef}>
      {rows.audio.length + rows.subtitle.length === 0 && <div style={{ color: white(0.6) }}>{LIVE_PLAYER_TEXTS.noTracks}</div>}
      {rows.audio.length > 0 && <PanelSectionTitle text={TRACK_SECTIONS.audio} />}
      {rows.audio.map(row)}
      {rows.subtitle.length > 0 && <PanelSectionTitle text={TRACK_SECTIONS.subtitles} gapBefore={14} />}
      {rows.subtitle.map(row)}
    </SidePanel>
  );
}
