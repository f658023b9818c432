/**
 * The focus engine, over the DOM's own focus.
 *
 * - A focusable control is an element marked `data-focusable` (FocusTile and ActionButton mark
 *   themselves; a text field adds the attribute to its input). It takes focus programmatically only
 *   (tabindex −1): Tab order is ours, not the browser's.
 * - A focus scope is an element marked `data-focus-scope` (the FocusScope component, and every page
 *   of the navigator). Scopes nest. Each remembers the last control focused inside it.
 * - Directional movement searches the nearest scope enclosing the focused element and never leaves
 *   it; a screen that wants to cross into another scope does so itself (`moveFocus` tells it whether
 *   the move inside happened).
 * - A screen is the region marked `data-screen` (every navigator page): `autofocus` yields to a
 *   control of the same screen that already holds the focus.
 *
 * The search itself is ours (geometry.ts) rather than @bbc/tv-lrud-spatial's: that library treats
 * every `nav` and `section` as a container, writes `data-focus` ids into the markup and jumps into a
 * container's last child when crossing into it, none of which matches scopes that only confine and
 * remember.
 */
import { Observable } from './observable.ts';
import { afterNextFrame } from './animation.ts';
import { pickEntry, pickInDirection, type Candidate } from './geometry.ts';
import type { Direction } from './keys.ts';
import { revealMinimally } from './scroll.ts';

export const FOCUSABLE_SELECTOR = '[data-focusable]';
export const SCOPE_SELECTOR = '[data-focus-scope]';
export const SCREEN_SELECTOR = '[data-screen]';
/**
 * Controls that keep themselves in view when focused carry this attribute with the axes they
 * handle ("x", "y" or "both"); plain movement scrolls only the other axis for them.
 */
export const SELF_SCROLLING_ATTRIBUTE = 'data-scrolls-itself';
/**
 * A region carrying this attribute is waiting for its first control (a list still loading): a
 * scope around it keeps the focus on itself instead of handing it to its first control, so the
 * control that arrives finds nothing holding the focus.
 */
export const FOCUS_WAITS_ATTRIBUTE = 'data-focus-waits';

const lastFocused = new WeakMap<Element, HTMLElement>();
let lastChain: HTMLElement[] = [];

export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

function isScope(element: Element): boolean {
  return element.matches(SCOPE_SELECTOR);
}

/** A control that can take the focus now: connected, not inert or disabled, and drawn. */
export function isFocusable(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (!element.matches(FOCUSABLE_SELECTOR)) return false;
  if (element.closest('[inert]') || element.getAttribute('aria-disabled') === 'true') return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0;
}

/** The nearest scope strictly enclosing `element` (the page's scope at the outermost). */
export function enclosingScope(element: Element): HTMLElement | null {
  return element.parentElement?.closest<HTMLElement>(SCOPE_SELECTOR) ?? null;
}

/** The scope in which arrows move from `element`: its own when it is a scope holding the focus itself. */
function movementScope(element: Element): HTMLElement | null {
  return isScope(element) ? (element as HTMLElement) : enclosingScope(element);
}

/** Focusable controls inside `scope`, in document order. */
export function focusablesIn(scope: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)].filter(isFocusable);
}

/** The control now holding the focus, if the focus is on one. */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.matches(FOCUSABLE_SELECTOR) ? active : null;
}

function record(element: HTMLElement): void {
  const chain: HTMLElement[] = [];
  for (let scope = enclosingScope(element); scope; scope = enclosingScope(scope)) {
    if (element.matches(FOCUSABLE_SELECTOR)) lastFocused.set(scope, element);
    chain.push(scope);
  }
  lastChain = isScope(element) ? [element, ...chain] : chain;
}

let tracking = 0;
const onFocusIn = (event: FocusEvent): void => {
  if (event.target instanceof HTMLElement) record(event.target);
};
const onFocusOut = (event: FocusEvent): void => {
  const target = event.target;
  // Scope elements take tabindex only while they hold the focus, so a click on a scope's
  // background never steals it from a control.
  if (target instanceof HTMLElement && target.hasAttribute('data-focus-temp-tabindex')) {
    target.removeAttribute('data-focus-temp-tabindex');
    target.removeAttribute('tabindex');
  }
};

/** Starts remembering focused children of scopes. Returns a function that stops it. */
export function installFocusTracking(doc: Document = document): () => void {
  if (tracking++ === 0) {
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('focusout', onFocusOut, true);
  }
  return () => {
    if (--tracking === 0) {
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
    }
  };
}

/**
 * Focuses a control. Plain movement scrolls just enough to show it, unless the control keeps
 * itself in view (`reveal: false` skips even that).
 */
export function focusElement(element: HTMLElement, options: { reveal?: boolean } = {}): void {
  if (options.reveal) {
    const own = element.getAttribute(SELF_SCROLLING_ATTRIBUTE);
    const axes = own === null ? (['x', 'y'] as const) : own === 'x' ? (['y'] as const) : own === 'y' ? (['x'] as const) : ([] as const);
    if (axes.length) revealMinimally(element, axes);
  }
  element.focus({ preventScroll: true });
  // Focus events fire only when the window has focus; remember the child anyway.
  if (document.activeElement === element) record(element);
}

/** Puts the focus on a scope element itself (no control inside it focused). */
export function focusScopeElement(scope: HTMLElement): void {
  if (!scope.hasAttribute('tabindex')) {
    scope.setAttribute('tabindex', '-1');
    scope.setAttribute('data-focus-temp-tabindex', '');
  }
  scope.focus({ preventScroll: true });
  if (document.activeElement === scope) record(scope);
}

/** The control a scope last had focused, if it can still take the focus. */
export function rememberedChild(scope: HTMLElement): HTMLElement | null {
  const child = lastFocused.get(scope);
  return child && scope.contains(child) && isFocusable(child) ? child : null;
}

/** The first focusable control of a scope, in document order. */
export function firstFocusable(scope: Element): HTMLElement | null {
  return focusablesIn(scope)[0] ?? null;
}

/**
 * Requests the focus for a scope: its remembered child, else the scope itself and, one frame
 * later, its first focusable control if the focus is still on the scope or nowhere.
 */
export function requestScopeFocus(scope: HTMLElement): void {
  const child = rememberedChild(scope);
  if (child) {
    focusElement(child);
  } else {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement && active !== scope && scope.contains(active) && isFocusable(active))) focusScopeElement(scope);
  }
  afterNextFrame(() => {
    const active = document.activeElement;
    const idle = !active || active === document.body || active === scope || !active.isConnected;
    if (!idle || !scope.isConnected || scope.querySelector(`[${FOCUS_WAITS_ATTRIBUTE}]`)) return;
    const first = firstFocusable(scope);
    if (first) focusElement(first, { reveal: true });
  });
}

/**
 * The controls of `area` with their boxes, measured once. The cheap tests run here; the costly
 * visibility test runs only on the control a search picks (see `findFocusCandidate`).
 */
function measuredCandidates(area: HTMLElement, except: Element | null): Candidate<HTMLElement>[] {
  if (area.closest('[inert]')) return [];
  const inertInside = area.querySelector('[inert]') !== null;
  const result: Candidate<HTMLElement>[] = [];
  for (const element of area.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (element === except) continue;
    if (inertInside && element.closest('[inert]')) continue;
    if (element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled) continue;
    result.push({ item: element, rect: element.getBoundingClientRect() });
  }
  return result;
}

/** The control that movement in `direction` would reach, without moving. */
export function findFocusCandidate(direction: Direction, scope?: HTMLElement | null, from?: HTMLElement | null): HTMLElement | null {
  const origin = from ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
  const area = scope ?? (origin ? movementScope(origin) : null);
  if (!area) return null;
  let candidates = measuredCandidates(area, origin);
  const entering = !origin || origin === area || !area.contains(origin) || !origin.matches(FOCUSABLE_SELECTOR);
  const fromRect = entering ? null : origin.getBoundingClientRect();
  for (;;) {
    const picked = fromRect ? pickInDirection(fromRect, direction, candidates) : pickEntry(direction, candidates);
    if (!picked || isFocusable(picked)) return picked;
    // Drawn but not visible (visibility: hidden): try the next best.
    candidates = candidates.filter((c) => c.item !== picked);
  }
}

/**
 * Moves the focus in `direction` inside `scope` (by default the nearest scope around the focused
 * element) and tells whether it moved.
 */
export function moveFocus(direction: Direction, scope?: HTMLElement | null): boolean {
  const target = findFocusCandidate(direction, scope);
  if (!target) return false;
  focusElement(target, { reveal: true });
  return document.activeElement === target;
}

/** Tab order: the next (or previous) control of the nearest scope in document order, wrapping. */
export function moveFocusInOrder(step: 1 | -1): boolean {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const scope = active ? movementScope(active) : null;
  if (!scope) return false;
  const all = focusablesIn(scope);
  if (all.length === 0) return false;
  const index = active ? all.indexOf(active) : -1;
  const next = index < 0 ? (step > 0 ? all[0] : all[all.length - 1]) : all[(index + step + all.length) % all.length];
  if (next === active) return false;
  focusElement(next, { reveal: true });
  return true;
}

/**
 * The autofocus rule: a control that appears takes the focus unless another control of its screen
 * already holds it. Returns whether it took the focus.
 */
export function autofocus(element: HTMLElement): boolean {
  if (!isFocusable(element)) return false;
  const active = document.activeElement;
  const screen = element.closest(SCREEN_SELECTOR) ?? document.body;
  if (active instanceof HTMLElement && active !== element && active.matches(FOCUSABLE_SELECTOR) && screen.contains(active) && isFocusable(active)) {
    return false;
  }
  focusElement(element);
  return true;
}

/**
 * When the focused control was removed, the focus falls to the page body; put it back on the
 * nearest scope that is still there (its remembered child, else the scope itself), so keys keep
 * going to the right screen. `fallback` is used when no remembered scope survives.
 */
export function recoverFocus(fallback: HTMLElement | null): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected && !active.closest('[inert]')) return;
  const scope = lastChain.find((s) => s.isConnected && !s.closest('[inert]')) ?? fallback;
  if (!scope) return;
  const child = rememberedChild(scope);
  if (child) focusElement(child);
  else focusScopeElement(scope);
}

/** A handle on one focusable control, for screens that move the focus to it themselves. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private pending = false;
  /** Whether the control holds the focus. */
  readonly hasFocus = new Observable(false);

  /** Called by the control's view when it mounts (element) and unmounts (null). */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      focusElement(element);
    }
  }

  get attached(): HTMLElement | null {
    return this.element;
  }

  /**
   * Gives the focus back to a control whose text input just closed, unless a key has taken it to
   * another control since: a press landing before this runs must not be undone.
   */
  reclaimFocus(): void {
    const active = document.activeElement;
    const movedOn = active instanceof HTMLElement && active.isConnected && active.matches(FOCUSABLE_SELECTOR) && !this.element?.contains(active);
    if (!movedOn) this.requestFocus();
  }

  /** The autofocus rule, applied after the control was drawn: the focus unless a control of its screen holds it. */
  autofocus(): void {
    if (this.element) autofocus(this.element);
  }

  /** Focuses the control; asked before it is drawn, it takes the focus as soon as it appears. */
  requestFocus(): void {
    if (this.element && isFocusable(this.element)) {
      focusElement(this.element);
    } else {
      this.pending = true;
    }
  }
}

/** A handle on one focus scope, kept by the screen that owns the scope. */
export class FocusScopeHandle {
  private element: HTMLElement | null = null;
  /** Whether the focus is inside the scope (on a control in it, or on the scope itself). */
  readonly hasFocus = new Observable(false);

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get attached(): HTMLElement | null {
    return this.element;
  }

  /** Its remembered child, else the scope itself and one frame later its first control. */
  requestFocus(): void {
    if (this.element) requestScopeFocus(this.element);
  }

  /** Focuses the first focusable control of the scope. */
  focusFirst(): boolean {
    const first = this.element ? firstFocusable(this.element) : null;
    if (first) focusElement(first, { reveal: true });
    return Boolean(first);
  }

  /** Moves inside this scope and tells whether the focus moved. */
  moveFocus(direction: Direction): boolean {
    return this.element ? moveFocus(direction, this.element) : false;
  }

  /** The control a move inside this scope would reach, without moving. */
  findCandidate(direction: Direction): HTMLElement | null {
    return this.element ? findFocusCandidate(direction, this.element) : null;
  }

  /** The control last focused inside the scope, if still there. */
  get focusedChild(): HTMLElement | null {
    return this.element ? rememberedChild(this.element) : null;
  }

  /** Whether the focus is now on a control inside the scope (or the scope itself). */
  containsFocus(): boolean {
    const active = document.activeElement;
    return Boolean(this.element && active && this.element.contains(active));
  }
}
