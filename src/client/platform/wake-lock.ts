// Keeping the screen on while video shows, with the page's Wake Lock. The browser drops the lock
// whenever the page is hidden, so it is taken again each time the page becomes visible.

/** Holds the screen awake until the returned function is called. Where the page cannot, nothing happens. */
export function holdScreenAwake(): () => void {
  let sentinel: WakeLockSentinel | undefined;
  let released = false;
  const take = (): void => {
    if (released || document.hidden || !('wakeLock' in navigator)) return;
    navigator.wakeLock.request('screen').then(
      (lock) => {
        if (released) void lock.release();
        else sentinel = lock;
      },
      () => undefined,
    );
  };
  const onVisible = (): void => {
    if (!document.hidden && (!sentinel || sentinel.released)) take();
  };
  document.addEventListener('visibilitychange', onVisible);
  take();
  return () => {
    released = true;
    document.removeEventListener('visibilitychange', onVisible);
    void sentinel?.release().catch(() => undefined);
  };
}
