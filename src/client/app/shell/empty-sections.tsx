// Each section's empty state, which the shell shows for a section whose own screen is not
// registered: the texts those screens show when they have nothing to list.
import { Icon } from '../../ui/icon.tsx';
import { icons } from '../../ui/icons.ts';
import { white, weights } from '../../ui/theme.ts';
import type { ContentScreen, SectionIndex } from './sections.ts';

interface EmptyState {
  /** An mdi path, or an emoji drawn large. */
  readonly icon: { path: string } | { emoji: string };
  readonly title: string;
  /** Dimmed lines under the title. */
  readonly detail?: string;
  /** The compact layout's own detail, where it differs. */
  readonly compactDetail?: string;
  /** Whether the title is drawn bold (the heading of the state) or as plain text. */
  readonly bold?: boolean;
}

export const EMPTY_STATES: Readonly<Record<SectionIndex, EmptyState>> = {
  0: { icon: { path: icons.inbox }, title: 'No hay contenido disponible' },
  1: { icon: { path: icons.movie }, title: 'No hay películas disponibles' },
  2: { icon: { path: icons.videoCollection }, title: 'No hay series disponibles' },
  3: { icon: { emoji: '🧸' }, title: 'Sin contenido infantil', detail: 'Tu servicio no tiene categorías para niños,\no tienen otros nombres.', bold: true },
  4: { icon: { path: icons.bookmarkOutline }, title: 'Tu lista está vacía', detail: 'Agrega películas y series con el botón\n"Mi lista" o el ♡ del reproductor', bold: true },
  5: { icon: { path: icons.liveTv }, title: 'Selecciona un canal', detail: 'Sin favoritos todavía.\nMarca canales con la ★', bold: true },
  6: {
    icon: { path: icons.search },
    title: '',
    detail: 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)',
    compactDetail: 'Escribí para buscar\npelículas y series',
  },
};

function EmptySection({ section, compact }: { section: SectionIndex; compact: boolean }) {
  const state = EMPTY_STATES[section];
  const detail = compact ? (state.compactDetail ?? state.detail) : state.detail;
  return (
    <div
      data-empty-section={String(section)}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '14px', padding: '24px', textAlign: 'center' }}
    >
      {'path' in state.icon ? (
        <Icon path={state.icon.path} size={compact ? 56 : 72} color={white(0.3)} />
      ) : (
        <div style={{ fontSize: `${compact ? 52 : 68}px`, lineHeight: 1 }}>{state.icon.emoji}</div>
      )}
      {state.title ? (
        <div data-empty-title="" style={{ fontSize: `${compact ? 17 : 22}px`, fontWeight: state.bold ? weights.bold : weights.regular, color: white(state.bold ? 1 : 0.7) }}>
          {state.title}
        </div>
      ) : null}
      {detail ? (
        <div data-empty-detail="" style={{ whiteSpace: 'pre-line', fontSize: `${compact ? 14 : 17}px`, lineHeight: 1.5, color: white(0.55) }}>
          {detail}
        </div>
      ) : null}
    </div>
  );
}

/** The empty state of a section as a screen of the content area. */
export function emptySectionScreen(section: SectionIndex): ContentScreen {
  return {
    render: ({ compact }) => <EmptySection section={section} compact={compact} />,
    dispose: () => undefined,
  };
}

/** Until the category grid is registered, its place shows the row's title rather than nothing. */
export function gridTitleScreen(title: string): ContentScreen {
  return {
    render: ({ compact }) => (
      <div data-grid-title="" style={{ position: 'absolute', inset: 0, padding: compact ? '20px' : '48px 56px', fontSize: `${compact ? 22 : 32}px`, fontWeight: weights.bold }}>
        {title}
      </div>
    ),
    dispose: () => undefined,
  };
}
