// The live screens' diagnostic lines: "📺[TV-DEBUG 14:05:09.042] text", local time. They go to the
// platform's log (the host's terminal), never to the viewer.

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function tvDebugLine(at: Date, text: string): string {
  const time = `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.${pad(at.getMilliseconds(), 3)}`;
  return `📺[TV-DEBUG ${time}] ${text}`;
}

export type TvDebugLog = (text: string) => void;

/** A `tvDebugLog` writing to `sink`, stamped with `now` (the screen's clock). */
export function tvDebugLogTo(sink: (line: string) => void, now: () => number): TvDebugLog {
  return (text) => sink(tvDebugLine(new Date(now()), text));
}
