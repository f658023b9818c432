/**
 * The focus engine's Preact side: `FocusScope`, `FocusTile` (the pattern behind every focusable
 * card, tile, row and button), `useFocusable` for tiles that draw their own element, and
 * `useKeyHandler` for any element that reacts to keys while the focus is inside it.
 */
import type { ComponentChildren, CSSProperties, RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterNextFrame, type Curve } from './animation.ts';
import { autofocus as applyAutofocus, FocusHandle, FocusScopeHandle } from './focus.ts';
import { addKeyHandler, setActivation } from './key-routing.ts';
import type { KeyHandler } from './keys.ts';
import { scrollIntoView, type ScrollAxis } from './scroll.ts';

/** Runs `handler` for keys while the focus is on `ref`'s element or inside it. */
export function useKeyHandler(ref: RefObject<Element | null>, handler: KeyHandler | undefined): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return addKeyHandler(element, (press) => latest.current?.(press) ?? 'ignored');
  }, []);
}

export interface FocusScopeProps {
  handle?: FocusScopeHandle;
  /** Marks a screen: `autofocus` inside it yields to a control of this region holding the focus. */
  screen?: boolean;
  onKey?: KeyHandler;
  /** Called when the focus enters (true) or leaves (false) the scope. */
  onFocusChange?: (hasFocus: boolean) => void;
  class?: string;
  style?: CSSProperties;
  id?: string;
  children?: ComponentChildren;
}

/** A region that confines directional movement and remembers its last focused control. */
export function FocusScope(props: FocusScopeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useKeyHandler(ref, props.onKey);
  useLayoutEffect(() => {
    const element = ref.current!;
    const handle = props.handle;
    handle?.attach(element);
    let inside = element.contains(document.activeElement);
    const set = (value: boolean): void => {
      if (value === inside) return;
      inside = value;
      if (handle) handle.hasFocus.value = value;
      latest.current.onFocusChange?.(value);
    };
    const onIn = (): void => set(true);
    const onOut = (event: FocusEvent): void => set(event.relatedTarget instanceof Node && element.contains(event.relatedTarget));
    element.addEventListener('focusin', onIn);
    element.addEventListener('focusout', onOut);
    return () => {
      element.removeEventListener('focusin', onIn);
      element.removeEventListener('focusout', onOut);
      if (handle) {
        handle.attach(null);
        if (handle.hasFocus.value) handle.hasFocus.value = false;
      }
    };
  }, [props.handle]);
  return (
    <div ref={ref} data-focus-scope="" data-screen={props.screen ? '' : undefined} class={props.class} style={props.style} id={props.id}>
      {props.children}
    </div>
  );
}

export interface FocusableOptions {
  /** Run on OK / select / Enter / Space and on a tap; never on focus alone. */
  onSelect?: () => void;
  /** Take the focus when first drawn, unless another control of the screen holds it. */
  autofocus?: boolean;
  /** A handle through which the screen moves the focus here itself. */
  focusNode?: FocusHandle;
  onFocusChanged?: (focused: boolean) => void;
  onKey?: KeyHandler;
  /** When set, gaining the focus brings the control into view at this alignment (0, 0.5, 1, 0.3...). */
  scrollAlignment?: number;
  /** Length of that scroll in ms (0: at once). */
  scrollDuration?: number;
  scrollCurve?: Curve;
  /** Scroll one frame after gaining the focus (grid tiles, whose layout settles first). */
  scrollAfterFrame?: boolean;
  /** Which scrollers take part (default both axes). */
  scrollAxis?: ScrollAxis;
}

export interface FocusableProps {
  ref: RefObject<HTMLElement | null>;
  'data-focusable': '';
  tabIndex: -1;
  'data-scrolls-itself'?: ScrollAxis;
  onFocusIn: () => void;
  onFocusOut: () => void;
  onClick: (event: MouseEvent) => void;
}

/** Makes an element of the caller's own a focusable control; spread `props` on it. */
export function useFocusable(options: FocusableOptions): { focused: boolean; props: FocusableProps } {
  const ref = useRef<HTMLElement | null>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  useKeyHandler(ref, options.onKey);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setActivation(element, () => latest.current.onSelect?.());
    return () => setActivation(element, null);
  }, []);

  useLayoutEffect(() => {
    const node = options.focusNode;
    const element = ref.current;
    if (!node || !element) return;
    node.attach(element);
    return () => {
      node.attach(null);
      if (node.hasFocus.value) node.hasFocus.value = false;
    };
  }, [options.focusNode]);

  useLayoutEffect(() => {
    if (options.autofocus && ref.current) applyAutofocus(ref.current);
  }, []);

  const change = (value: boolean): void => {
    setFocused(value);
    const o = latest.current;
    if (o.focusNode && o.focusNode.hasFocus.value !== value) o.focusNode.hasFocus.value = value;
    o.onFocusChanged?.(value);
    const element = ref.current;
    if (value && element && o.scrollAlignment !== undefined) {
      const scroll = (): void => {
        if (document.activeElement !== element) return;
        scrollIntoView(element, { alignment: o.scrollAlignment, duration: o.scrollDuration ?? 0, curve: o.scrollCurve, axis: o.scrollAxis });
      };
      if (o.scrollAfterFrame) afterNextFrame(scroll);
      else scroll();
    }
  };

  return {
    focused,
    props: {
      ref,
      'data-focusable': '',
      tabIndex: -1,
      ...(options.scrollAlignment !== undefined ? { 'data-scrolls-itself': options.scrollAxis ?? 'both' } : {}),
      onFocusIn: () => change(true),
      onFocusOut: () => change(false),
      onClick: () => latest.current.onSelect?.(),
    },
  };
}

export interface FocusTileProps extends FocusableOptions {
  class?: string | ((focused: boolean) => string);
  style?: CSSProperties | ((focused: boolean) => CSSProperties);
  /** Content, or a function of the focus state for tiles whose look changes with it. */
  children?: ComponentChildren | ((focused: boolean) => ComponentChildren);
  id?: string;
  'aria-label'?: string;
  /** Extra data attributes for tests and styling, e.g. { 'data-id': 'x' }. */
  data?: Record<string, string>;
}

/** A focusable control drawn by its children; `focused` is handed to them and to class/style. */
export function FocusTile(props: FocusTileProps) {
  const { focused, props: focusProps } = useFocusable(props);
  const cls = typeof props.class === 'function' ? props.class(focused) : props.class;
  const style = typeof props.style === 'function' ? props.style(focused) : props.style;
  const children = typeof props.children === 'function' ? props.children(focused) : props.children;
  const dataAttributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(props.data ?? {})) dataAttributes[name.startsWith('data-') ? name : `data-${name}`] = value;
  return (
    <div
      {...focusProps}
      ref={focusProps.ref as RefObject<HTMLDivElement>}
      {...dataAttributes}
      role="button"
      id={props.id}
      aria-label={props['aria-label']}
      class={cls}
      style={style}
      data-focused={focused ? '' : undefined}
    >
      {children}
    </div>
  );
}
