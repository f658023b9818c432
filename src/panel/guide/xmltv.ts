// The pieces of an XMLTV document the panel writes: channels and programmes, times in UTC.
import type { GuideChannelFacts } from '../catalog/fixture.ts';

/**
 * Times are milliseconds since the epoch, and stop equals the next programme's start within a day.
 * Texts are kept unescaped; programmeXml escapes them.
 */
export interface MadeProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
  category: string;
}

export const XMLTV_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="panel de referencia">\n';
export const XMLTV_TAIL = '</tv>\n';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeXml(text: string): string {
  // A single pass, so the ampersand an entity brings in is not escaped again. Apostrophes may stay
  // as they are because attributes here are written in double quotes.
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYYMMDDhhmmss +0000". */
export function xmltvTime(ms: number): string {
  // Read with the UTC getters to match the fixed +0000, whatever the machine's time zone.
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0000`;
}

export function channelXml(channel: GuideChannelFacts): string {
  const names = channel.names.map((name) => `    <display-name lang="es">${escapeXml(name)}</display-name>\n`).join('');
  return `  <channel id="${escapeXml(channel.id)}">\n${names}  </channel>\n`;
}

/**
 * The channel id must be the one given to channelXml, as that is what ties the two elements
 * together. An empty description or category leaves its element out.
 */
export function programmeXml(channelId: string, p: MadeProgramme): string {
  return (
    `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${escapeXml(channelId)}">\n` +
    `    <title lang="es">${escapeXml(p.title)}</title>\n` +
    (p.description === '' ? '' : `    <desc lang="es">${escapeXml(p.description)}</desc>\n`) +
    (p.category === '' ? '' : `    <category lang="es">${escapeXml(p.category)}</category>\n`) +
    '  </programme>\n'
  );
}
