// A browsing section's empty state, shown in its place while the catalogue has nothing for it.
import type { ContentScreen } from '../app/shell/sections.ts';
import { Icon } from '../ui/icon.tsx';
import { white, weights } from '../ui/theme.ts';
import { EMPTY_STATES, type BrowseSection } from './browse-texts.ts';

/**
 * Fills the nearest positioned ancestor and centres its content. The icon is a union told apart by
 * its `path` key: with one it is drawn as an Icon, otherwise its emoji is set as text. An empty
 * title or detail leaves no element behind, so the flex gap adds no blank space for it. The detail
 * keeps its own line breaks through `pre-line`.
 */
function EmptySection({ section, compact }: { section: BrowseSection; compact: boolean }) {
  // Looked up with no fallback: a section without an entry would throw at `state.icon`.
  const state = EMPTY_STATES[section];
  return (
    <div
      data-empty-section={String(section)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '14px',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      {'path' in state.icon ? (
        <Icon path={state.icon.path} size={compact ? 56 : 72} color={white(0.3)} />
      ) : (
        <div style={{ fontSize: `${compact ? 52 : 68}px`, lineHeight: 1 }}>{state.icon.emoji}</div>
      )}
      {state.title ? (
        <div
          data-empty-title=""
          style={{ fontSize: `${compact ? 17 : 22}px`, fontWeight: state.bold ? weights.bold : weights.regular, color: white(state.bold ? 1 : 0.7) }}
        >
          {state.title}
        </div>
      ) : null}
      {state.detail ? (
        <div data-empty-detail="" style={{ whiteSpace: 'pre-line', fontSize: `${compact ? 14 : 17}px`, lineHeight: 1.5, color: white(0.55) }}>
          {state.detail}
        </div>
      ) : null}
    </div>
  );
}

/** The empty state of a section as a screen of the content area. */
export function emptySectionScreen(section: BrowseSection): ContentScreen {
  return {
    // The section is fixed when the screen is made; `compact` arrives with each render.
    render: ({ compact }) => <EmptySection section={section} compact={compact} />,
    // The screen holds no timer or subscription, so there is nothing to release.
    dispose: () => undefined,
  };
}
