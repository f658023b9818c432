// Memoised components without preact/compat: importing compat anywhere puts a hook on every
// element the whole app creates, which a screen redrawing two dozen tiles per key pays for.
import { h, type Component, type FunctionComponent } from 'preact';

function differs(a: object, b: object): boolean {
  for (const key in a) if (!(key in b)) return true;
  for (const key in b) if ((a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return true;
  return false;
}

function changed(this: Component, next: object): boolean {
  return differs(this.props, next);
}

/** `render` again only when a prop changed (compared one by one with `===`). */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  function Memoised(this: Component<P>, props: P) {
    this.shouldComponentUpdate = changed;
    // A child of its own: its hooks' updates must not meet the props check.
    return h(render, props);
  }
  Memoised.displayName = `Memo(${render.displayName ?? render.name})`;
  return Memoised;
}
