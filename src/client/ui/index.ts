/**
 * The toolkit layer: everything screens need to take keys and focus, stack pages and look alike.
 *
 * - State: `Observable` (replace, never mutate) read in views through `useObservable`.
 * - Screens: `ScreenController` (state, keys answering "handled"/"ignored", timers through the
 *   injected Clock) plus a Preact view, joined into a page by `screenPage` — see screen.ts.
 * - Pages: `Navigator` (push, pop, replaceTop, replaceAll, back, isShown) drawn by `AppRoot`.
 * - Focus: `FocusScope` (+ `FocusScopeHandle`), `FocusTile` / `useFocusable` (+ `FocusHandle`),
 *   `moveFocus(direction, scope)` that tells whether it moved, `scrollIntoView` at an alignment.
 * - Keys: `KeyPress` from the one key table (keys.ts); `useKeyHandler` for any element.
 * - Controls: `ActionButton`, `ConfirmDialog.show(navigator, …)`, `Icon` with `icons`.
 * - Look: `colors`, `white()`, `black()`, `weights`, `breakpoints` (theme.ts).
 */
export { Observable } from './observable.ts';
export { useObservable } from './use-observable.ts';
export { ScreenController, screenPage, type ScreenPageOptions } from './screen.ts';
export { Navigator, type Page, type StackEntry, type BackOutcome, type NavigatorOptions } from './navigator.ts';
export { AppRoot, NavigatorView } from './root.tsx';
export {
  FocusHandle,
  FocusScopeHandle,
  autofocus,
  findFocusCandidate,
  focusElement,
  isFocusable,
  isTextField,
  moveFocus,
  requestScopeFocus,
} from './focus.ts';
export { FocusScope, FocusTile, useFocusable, useKeyHandler, type FocusTileProps, type FocusableOptions } from './focus-components.tsx';
export { scrollIntoView, type ScrollIntoViewOptions } from './scroll.ts';
export { afterNextFrame, nextFrame, animate, cubicBezier, curves, cssCurves, type Curve } from './animation.ts';
export {
  channelStep,
  isBackOrEscape,
  isDirection,
  isDownOrRepeat,
  isKeyDown,
  keyPressOf,
  type Direction,
  type KeyHandler,
  type KeyPress,
  type KeyResult,
  type SystemKey,
} from './keys.ts';
export { addKeyHandler, activate } from './key-routing.ts';
export { ActionButton, type ActionButtonProps } from './action-button.tsx';
export { ConfirmDialog, type ConfirmDialogOptions } from './confirm-dialog.tsx';
export { Icon } from './icon.tsx';
export { icons, type IconName } from './icons.ts';
export { colors, white, black, weights, fontFamily, breakpoints } from './theme.ts';
