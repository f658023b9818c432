// Small XMLTV guides for the guide's tests, written relative to a time so that they stay current,
// and a panel that serves them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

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

/** A panel that serves only its guide, the way each test wants it. */
export class GuidePanel {
  readonly requests: http.IncomingHttpHeaders[] = [];
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => void res.writeHead(404).end();
  private readonly server = http.createServer((req, res) => {
    if (req.url !== '/webtv/guide.xml') return void res.writeHead(404).end();
    this.requests.push(req.headers);
    this.answer(req, res);
  });
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Serves `xml` (a string or bytes), gzipped when asked for. */
  serve(xml: string | Buffer, headers: Record<string, string> = {}): void {
    this.answer = (req, res) => {
      const bytes = typeof xml === 'string' ? Buffer.from(xml) : xml;
      const gzip = /gzip/.test(String(req.headers['accept-encoding']));
      res.writeHead(200, { 'content-type': 'application/xml', ...(gzip ? { 'content-encoding': 'gzip' } : {}), ...headers });
      res.end(gzip ? gzipSync(bytes) : bytes);
    };
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
