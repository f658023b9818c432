// Installed in the page before the app: times a key event to the frame painted with the new focus
// (a task queued after the next frame, which runs once that frame has been painted), and moves the
// focus itself between the floor's two plain elements (see focus-timing.ts).

export interface FocusProbe {
  lastKeyAt: number;
  result: Promise<number> | null;
  arm(): void;
}

declare global {
  interface Window {
    __browseProbe: FocusProbe;
  }
}

const probe: FocusProbe = {
  lastKeyAt: 0,
  result: null,
  arm() {
    probe.result = new Promise((resolve) => {
      const onFocus = (): void => {
        document.removeEventListener('focusin', onFocus, true);
        const start = probe.lastKeyAt;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      };
      document.addEventListener('focusin', onFocus, true);
      setTimeout(() => resolve(-1), 2000);
    });
  },
};
window.__browseProbe = probe;

// Registered before the app's key routing: the time of every key, and the floor's own key handler
// (for its two elements only), which moves the focus and leaves the app out.
window.addEventListener(
  'keydown',
  (event) => {
    probe.lastKeyAt = event.timeStamp;
    const active = document.activeElement;
    if (!active || !active.id.startsWith('floor-')) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    document.getElementById(active.id === 'floor-a' ? 'floor-b' : 'floor-a')?.focus();
  },
  true,
);
