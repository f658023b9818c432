// Small XMLTV guides for the guide's tests, written relative to a time so that they stay current.

/** An XMLTV time for `ms` written in the offset `offset` minutes east of UTC (null: none written). */
export function xmltvTime(ms: number, offset: number | null = 0, seconds = true): string {
  const local = new Date(ms + (offset ?? 0) * 60_000);
  const two = (n: number): string => String(n).padStart(2, '0');
  const clock = `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}${two(local.getUTCHours())}${two(local.getUTCMinutes())}${seconds ? two(local.getUTCSeconds()) : ''}`;
  if (offset === null) return clock;
  const sign = offset < 0 ? '-' : '+';
  return `${clock} ${sign}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
}

export interface FixtureProgramme {
  channel: string;
  start: string;
  stop?: string;
  /** Inner XML of the programme (titles, descriptions…). */
  inner: string;
}

export function guideXml(
  channels: Array<{ id: string; names: string[] }>,
  programmes: FixtureProgramme[],
  prolog = '<?xml version="1.0" encoding="UTF-8"?>',
): string {
  const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return [
    prolog,
    '<tv generator-info-name="test">',
    ...channels.map((c) => `<channel id="${escape(c.id)}">${c.names.map((n) => `<display-name>${escape(n)}</display-name>`).join('')}</channel>`),
    ...programmes.map(
      (p) => `<programme start="${p.start}"${p.stop === undefined ? '' : ` stop="${p.stop}"`} channel="${escape(p.channel)}">${p.inner}</programme>`,
    ),
    '</tv>',
  ].join('\n');
}

export const titled = (title: string): string => `<title lang="es">${title}</title>`;
