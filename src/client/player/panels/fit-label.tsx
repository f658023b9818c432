// The label the on-demand player shows after each change of the picture's aspect.
import { useEffect, useState } from 'preact/hooks';
import { colors, fontFamily, weights, black } from '../../ui/theme.ts';
import { ASPECT_LABEL_FADE_MS } from '../fit.ts';

/**
 * The label in the middle of the picture. `text` is null when hidden; the last text stays drawn
 * while it fades out.
 */
export function AspectLabel({ text }: { text: string | null }) {
  const [shown, setShown] = useState(text);
  useEffect(() => {
    if (text !== null) setShown(text);
  }, [text]);
  if (shown === null) return null;
  return (
    <div
      data-aspect-label={text ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: text === null ? 0 : 1,
        transition: `opacity ${ASPECT_LABEL_FADE_MS}ms`,
        animation: text === null ? undefined : `aspect-label-in ${ASPECT_LABEL_FADE_MS}ms`,
      }}
    >
      <style>{'@keyframes aspect-label-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <div style={{ fontFamily, fontSize: '30px', fontWeight: weights.bold, color: colors.white, textShadow: `0 2px 8px ${black(0.8)}` }}>{shown}</div>
    </div>
  );
}
