// A small real HTTP server whose answers each test decides: for the panel answers the reference
// panel never gives (other charsets, a 500, a body that is not JSON, an answer held past a time-out).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body read as a urlencoded form. */
  form: Array<[string, string]>;
}

export type Answer = (seen: SeenRequest, res: http.ServerResponse) => void;

export function reply(status: number, headers: Record<string, string>, body: Uint8Array | string): Answer {
  return (_seen, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

export function replyJson(status: number, value: unknown): Answer {
  return reply(status, { 'content-type': 'application/json' }, JSON.stringify(value));
}

export class AnswerServer {
  readonly seen: SeenRequest[] = [];
  url = '';
  /** Answers by path; `answer` for the rest. */
  readonly routes = new Map<string, Answer>();
  answer: Answer = (_seen, res) => res.end();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        form: [...new URLSearchParams(body.toString('utf8'))],
      };
      this.seen.push(seen);
      const route = this.routes.get(new URL(seen.url, 'http://x').pathname);
      (route ?? this.answer)(seen, res);
    });
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Requests seen for one path. */
  to(pathname: string): SeenRequest[] {
    return this.seen.filter((seen) => new URL(seen.url, 'http://x').pathname === pathname);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Polls until the condition holds (real time; for I/O that a fake clock does not drive). */
export async function eventually(condition: () => boolean, what = 'the condition', limitMs = 5_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
