// The on-demand player's track panel: audio rows, then subtitle rows, with notes when a file
// offers no choice. Drawn from the player's row index; a tapped row reports its position.
import { useRef } from 'preact/hooks';
import type { TrackList, TrackSelection } from '../types.ts';
import { useKeepIndexInView } from './keep-in-view.ts';
import { PANEL_ROW_STEP, PanelNote, PanelRow, PanelSectionTitle, SidePanel } from './side-panel.tsx';
import { trackRows, type TrackRowModel } from './track-label.ts';
import { TRACK_PANEL_KEYS, TRACK_PANEL_TITLE, TRACK_SECTIONS } from '../playback-texts.ts';

export interface OnDemandTrackPanelProps {
  tracks: TrackList;
  /**
   * Decides which radio is filled, by track id. It is independent of `index`, so the highlight can
   * move without changing the selection.
   */
  current: TrackSelection;
  /**
   * Counts through both sections without restarting: with three audio rows, 3 is the first
   * subtitle row. onChoose reports positions on the same scale.
   */
  index: number;
  onChoose: (position: number) => void;
  compact: boolean;
}

export const TRACK_PANEL_SCROLL_MS = 180;

export function OnDemandTrackPanel({ tracks, current, index, onChoose, compact }: OnDemandTrackPanelProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // The offset counts rows only, 54 px each: index 5 aims at 5 × 54 − 120 = 150. Section titles
  // and notes are not in that sum, so they push a row further below the list's top edge than the
  // 120 px lead.
  useKeepIndexInView(listRef, index, { step: PANEL_ROW_STEP, axis: 'y', durationMs: TRACK_PANEL_SCROLL_MS });
  const rows = trackRows(tracks, current, index);
  const row = (model: TrackRowModel) => (
    <PanelRow
      key={`${model.kind}:${model.track.id}`}
      label={model.label}
      selected={model.selected}
      highlighted={model.highlighted}
      marker="radio"
      dimUnselected
      onTap={() => onChoose(model.position)}
    />
  );
  // listRef goes to the frame's inner list, so the header and footer stay put while the rows
  // scroll.
  return (
    <SidePanel name="track-panel" title={TRACK_PANEL_TITLE} footer={TRACK_PANEL_KEYS} fullScreen={compact} listRef={listRef}>
      <PanelSectionTitle text={TRACK_SECTIONS.audio} />
      {rows.audio.length <= 1 && <PanelNote text="El archivo tiene un solo audio" />}
      {rows.audio.map(row)}
      <PanelSectionTitle text={TRACK_SECTIONS.subtitles} gapBefore={18} />
      {rows.subtitle.length < 2 && <PanelNote text="El archivo no trae subtítulos" />}
      {rows.subtitle.map(row)}
    </SidePanel>
  );
}
