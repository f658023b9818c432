// The live player's track panel: a 380-wide column on the right with the audio rows, then the
// subtitle rows; the player keeps the row index and handles the keys.
import { useEffect, useRef } from 'preact/hooks';
import type { MediaTrack } from '../player/types.ts';
import { curves } from '../ui/animation.ts';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { scrollTo } from '../ui/scroll.ts';
import { black, colors, fontFamily, weights, white } from '../ui/theme.ts';
import { trackLabel } from './track-label.ts';

const ROW_STEP = 54;
const SCROLL_LEAD = 120;
const SCROLL_MS = 180;

export interface LiveTrackPanelProps {
  audio: readonly MediaTrack[];
  subtitles: readonly MediaTrack[];
  currentAudio: string;
  currentSubtitle: string;
  rowIndex: number;
  onChoose(index: number): void;
}

/** Where the list scrolls to keep row `index` in view, before clamping to the list. */
export function trackScrollTarget(index: number): number {
  return index * ROW_STEP - SCROLL_LEAD;
}

export function LiveTrackPanel({ audio, subtitles, currentAudio, currentSubtitle, rowIndex, onChoose }: LiveTrackPanelProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const shownIndex = useRef<number | null>(null);
  useEffect(() => {
    const list = listRef.current;
    if (!list || shownIndex.current === rowIndex) return;
    const first = shownIndex.current === null;
    shownIndex.current = rowIndex;
    const max = Math.max(0, list.scrollHeight - list.clientHeight);
    scrollTo(list, 'y', Math.min(Math.max(trackScrollTarget(rowIndex), 0), max), first ? 0 : SCROLL_MS, curves.easeOut);
  }, [rowIndex]);
  const row = (track: MediaTrack, kind: 'audio' | 'subtitle', position: number) => {
    const selected = track.id === (kind === 'audio' ? currentAudio : currentSubtitle);
    const highlighted = position === rowIndex;
    return (
      <div
        key={`${kind}:${track.id}`}
        data-track-row={String(position)}
        data-track-kind={kind}
        data-selected={selected ? '' : undefined}
        data-highlighted={highlighted ? '' : undefined}
        onClick={() => onChoose(position)}
        style={{
          height: '46px',
          marginBottom: '8px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '0 14px',
          borderRadius: '10px',
          cursor: 'pointer',
          background: highlighted ? white(0.14) : 'transparent',
          outline: highlighted ? `2px solid ${colors.white}` : 'none',
          outlineOffset: '-2px',
          fontWeight: selected ? weights.bold : weights.regular,
        }}
      >
        <Icon path={selected ? icons.checkCircle : icons.circleOutline} size={22} color={selected ? colors.primary : white(0.6)} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{trackLabel(track, kind)}</span>
      </div>
    );
  };
  const sectionTitle = (text: string) => <div style={{ fontSize: '12px', fontWeight: weights.bold, letterSpacing: '1px', color: white(0.45), margin: '14px 0 8px' }}>{text}</div>;
  return (
    <div
      data-live-track-panel=""
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: '380px', display: 'flex', flexDirection: 'column', background: black(0.97), borderLeft: `1px solid ${white(0.15)}`, fontFamily, color: colors.white, boxSizing: 'border-box', padding: '28px 22px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: '20px', fontWeight: weights.bold }}>
        <Icon path={icons.subtitles} size={26} color={colors.primary} />
        Audio y Video
      </div>
      <div ref={listRef} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', marginTop: '12px' }}>
        {audio.length + subtitles.length === 0 ? <div style={{ color: white(0.6), marginTop: '16px' }}>Este canal no tiene pistas para elegir.</div> : null}
        {audio.length > 0 ? sectionTitle('AUDIO') : null}
        {audio.map((track, i) => row(track, 'audio', i))}
        {subtitles.length > 0 ? sectionTitle('SUBTÍTULOS') : null}
        {subtitles.map((track, i) => row(track, 'subtitle', audio.length + i))}
      </div>
      <div style={{ color: white(0.5), fontSize: '13px', marginTop: '12px' }}>BACK para cerrar</div>
    </div>
  );
}
