// Whether fingers drive the screen (a phone, a tablet): there every list scrolls natively, with
// the platform's momentum, and the focus only glides it for the keys.
export function isTouchScreen(): boolean {
  if (typeof window === 'undefined') return false;
  return navigator.maxTouchPoints > 0 || window.matchMedia('(any-pointer: coarse)').matches;
}
