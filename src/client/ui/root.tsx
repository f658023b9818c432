/**
 * The root of the interface: draws the navigator's stack and installs, for the whole document,
 * the theme, the focus tracking and the key routing with the root bindings (game-pads included).
 *
 *   const navigator = new Navigator({ onExit: () => platform.closeApplication() });
 *   render(<AppRoot navigator={navigator} title="ZENTAVI" />, rootElement);
 *   navigator.replaceAll(gatePage);
 *
 * Each page is drawn in its own box filling the root; it is a focus scope and a screen. Only the
 * top page is interactive (the others are inert); pages under an opaque page are not drawn but
 * keep their state and scroll positions, and get the focus back where they left it when they
 * are on top again.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { installFocusTracking, requestScopeFocus } from './focus.ts';
import { installGamepadKeys } from './gamepad-keys.ts';
import { useKeyHandler } from './focus-components.tsx';
import { installKeyRouting } from './key-routing.ts';
import type { Navigator, StackEntry } from './navigator.ts';
import { installTheme } from './theme-style.ts';
import { useObservable } from './use-observable.ts';

function PageHost({
  entry,
  top,
  hidden,
  wrap,
}: {
  entry: StackEntry;
  top: boolean;
  hidden: boolean;
  wrap?: (page: ComponentChildren, entry: StackEntry) => ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useKeyHandler(ref, (press) => entry.page.onKey?.(press) ?? 'ignored');
  const content = entry.page.render();
  return (
    <div
      ref={ref}
      data-page={entry.page.name}
      data-page-id={String(entry.id)}
      data-focus-scope=""
      data-screen=""
      data-top={top ? '' : undefined}
      inert={!top}
      aria-hidden={top ? undefined : 'true'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', visibility: hidden ? 'hidden' : 'visible' }}
    >
      {wrap ? wrap(content, entry) : content}
    </div>
  );
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Wraps every page's view (the region that carries the system-bar style, for instance). */
  wrapPage?: (page: ComponentChildren, entry: StackEntry) => ComponentChildren;
}

/** Draws the stack; moves the focus into the top page whenever a different page comes on top. */
export function NavigatorView({ navigator, wrapPage }: NavigatorViewProps) {
  const stack = useObservable(navigator.stack);
  const ref = useRef<HTMLDivElement>(null);
  const shownTop = useRef<number | undefined>(undefined);
  let lastOpaque = 0;
  stack.forEach((entry, index) => {
    if (entry.page.opaque !== false) lastOpaque = index;
  });
  const topId = stack.at(-1)?.id;

  useLayoutEffect(() => {
    if (topId === shownTop.current) return;
    shownTop.current = topId;
    const element = ref.current?.querySelector<HTMLElement>(`:scope > [data-page-id="${topId}"]`);
    if (element) requestScopeFocus(element);
  }, [topId]);

  return (
    <div ref={ref} data-navigator="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {stack.map((entry, index) => (
        <PageHost key={entry.id} entry={entry} top={index === stack.length - 1} hidden={index < lastOpaque} wrap={wrapPage} />
      ))}
    </div>
  );
}

export interface AppRootProps extends NavigatorViewProps {
  /** The window title. */
  title?: string;
}

export function AppRoot({ navigator, title, wrapPage }: AppRootProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    installTheme();
    const stopTracking = installFocusTracking();
    const stopKeys = installKeyRouting({
      navigator,
      topPageElement: () => ref.current?.querySelector<HTMLElement>('[data-navigator] > [data-page][data-top]') ?? null,
    });
    const stopGamepads = installGamepadKeys();
    return () => {
      stopGamepads();
      stopKeys();
      stopTracking();
    };
  }, [navigator]);
  useLayoutEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);
  return (
    <div ref={ref} data-app-root="" style={{ width: '100%', height: '100%' }}>
      <NavigatorView navigator={navigator} wrapPage={wrapPage} />
    </div>
  );
}
