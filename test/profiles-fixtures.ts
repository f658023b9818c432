// Shared by the profile tests: small catalogues, a signed-in world against the reference panel,
// and a proxy in front of the panel that records (and can hold back) what reaches it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../src/client/net/api-client.ts';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { SessionService } from '../src/client/account/session-service.ts';
import { CatalogStore } from '../src/client/catalog/catalog-store.ts';
import { ContentItem, PLACEHOLDER_SEASONS } from '../src/client/catalog/content.ts';
import { ProfileStore } from '../src/client/profiles/profile-store.ts';
import { Sync } from '../src/client/profiles/sync.ts';
import type { Panel, PanelOptions } from '../src/panel/panel.ts';
import { FakeClock } from './support/fake-clock.ts';
import { createNodePlatform, type NodePlatform } from './support/node-platform.ts';
import { startPanel } from './support/stack.ts';
import { contentItem } from './support/content-item.ts';

/**
 * Exactly one of movieId and seriesId is set, according to the kind; a series also gets
 * PLACEHOLDER_SEASONS and no extension, while a movie has null seasons.
 */
function item(kind: 'movie' | 'series', id: string, title: string): ContentItem {
  return contentItem({
    title,
    category: kind === 'movie' ? 'Películas' : 'Series',
    seasons: kind === 'series' ? PLACEHOLDER_SEASONS : null,
    image: `http://img/${id}.jpg`,
    movieId: kind === 'movie' ? id : null,
    seriesId: kind === 'series' ? id : null,
    extension: kind === 'movie' ? 'mp4' : null,
  });
}

export const movie = (id: string, title = `Película ${id}`): ContentItem => item('movie', id, title);
export const series = (id: string, title = `Serie ${id}`): ContentItem => item('series', id, title);

/**
 * Splits a mixed list by isSeries, keeping the given order within each half, so tests can pass
 * movies and series together.
 */
export function catalogOf(items: ContentItem[]): CatalogStore {
  const catalog = new CatalogStore();
  catalog.update({ movies: items.filter((i) => !i.isSeries), series: items.filter((i) => i.isSeries) });
  return catalog;
}

/**
 * Pushed to the list once the request's body is complete and before it is forwarded, so a request
 * still held back can already be seen.
 */
export interface Recorded {
  method: string;
  /** The path and query exactly as they reached the proxy. */
  url: string;
  body: string;
  /** The Range header, if any. */
  range: string | undefined;
  /** Real-time ms when the request arrived and when its answer went back. */
  arrived: number;
  /**
   * Stays 0 until the panel's whole answer has come in; both times are Date.now() values and have
   * nothing to do with the world's FakeClock.
   */
  answered: number;
  /** The panel's status, once it answered. */
  status?: number;
}

export interface RecordingProxy {
  url: string;
  /**
   * The live array the server pushes to, so a test can poll its length while requests are under
   * way.
   */
  requests: Recorded[];
  saves(): Recorded[];
  close(): Promise<void>;
}

/** Forwards everything to `target`; `holdMs` may keep a request back before it is forwarded. */
export async function startRecordingProxy(
  target: string,
  holdMs: (request: { method: string; url: string; index: number }) => number = () => 0,
): Promise<RecordingProxy> {
  const requests: Recorded[] = [];
  // Numbers requests as their headers arrive, whereas `requests` is ordered by when bodies end;
  // with overlapping requests the index given to holdMs can differ from the position in the array.
  let count = 0;
  const server = http.createServer((req, res) => {
    const index = count++;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const record: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        range: req.headers.range,
        arrived: Date.now(),
        answered: 0,
      };
      requests.push(record);
      const forward = (): void => {
        // A copy, so the incoming headers stay intact; host is dropped because it names the proxy,
        // and http.request then fills in the target's own.
        const headers = { ...req.headers };
        delete headers.host;
        // With agent: false each forwarded request gets a connection of its own instead of one
        // from a shared pool.
        const out = http.request(`${target}${record.url}`, { method: record.method, headers, agent: false }, (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', () => {
            // Noted before the answer goes back, so a client that has its answer can rely on the
            // record being complete.
            record.answered = Date.now();
            record.status = answer.statusCode;
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(parts));
          });
        });
        // Without this a failed forward would leave the client waiting; destroying the response
        // shows it a broken connection instead.
        out.on('error', () => res.destroy());
        out.end(Buffer.concat(chunks));
      };
      const hold = holdMs({ method: record.method, url: record.url, index });
      // The hold is a real timer, so advancing a FakeClock does not shorten it.
      if (hold > 0) setTimeout(forward, hold);
      else forward();
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    // Filters anew on each call. The prefix match needs action to be the first query parameter.
    saves: () => requests.filter((r) => r.url.startsWith('/webtv/user_api.php?action=save')),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only when connections have ended, so one with a request still
        // held would keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The services reach the panel through proxy.url; requests made to panelUrl go around the proxy
 * and are not recorded.
 */
export interface World {
  panel: Panel;
  panelUrl: string;
  proxy: RecordingProxy;
  platform: NodePlatform;
  clock: FakeClock;
  config: ServiceConfig;
  api: ApiClient;
  session: SessionService;
  catalog: CatalogStore;
  store: ProfileStore;
  sync: Sync;
  close(): Promise<void>;
}

export const USER = 'ana';
export const PASSWORD = 'clave-secreta-77';

/**
 * The reference panel behind a recording proxy, and the app's services pointed at the proxy and
 * signed in as `user`. Nothing is loaded yet.
 */
export async function startWorld(
  options: {
    items?: ContentItem[];
    user?: string;
    password?: string;
    maxConn?: number;
    panel?: PanelOptions;
    holdMs?: Parameters<typeof startRecordingProxy>[1];
  } = {},
): Promise<World> {
  const user = options.user ?? USER;
  const password = options.password ?? PASSWORD;
  // options.panel is spread last, so an accounts list in it replaces the one built here, maxConn
  // included; it must then hold the user and password used for the login below.
  const { panel, url: panelUrl } = await startPanel({ accounts: [{ user, password, maxConn: options.maxConn ?? 4 }], ...options.panel });
  const proxy = await startRecordingProxy(panelUrl, options.holdMs);
  const platform = createNodePlatform({ baseUrl: proxy.url });
  // One clock shared by the api, session, store and sync, so a single advance moves the timers of
  // them all.
  const clock = new FakeClock();
  const config = new ServiceConfig(proxy.url);
  const api = new ApiClient(platform.http, clock);
  const session = new SessionService(platform, { config, clock, api });
  // Goes through the proxy, so `requests` is not empty when the test starts; saves() is the list
  // to count on.
  const login = await session.login(user, password);
  if (!login.ok) throw new Error(`test login failed: ${JSON.stringify(login.failure)}`);
  const catalog = catalogOf(options.items ?? []);
  const store = new ProfileStore({ catalog, session, clock });
  const sync = new Sync({ store, session, api, config, clock, log: platform.log });
  return {
    panel,
    panelUrl,
    proxy,
    platform,
    clock,
    config,
    api,
    session,
    catalog,
    store,
    sync,
    // The order matters: first no new save may start, then the one under way finishes while proxy
    // and panel still answer, and only then are the session, the proxy, the panel behind it and
    // the data directory taken down.
    close: async () => {
      store.cancelPendingSave();
      await sync.whenIdle();
      session.dispose();
      await proxy.close();
      await panel.close();
      fs.rmSync(platform.dataDir, { recursive: true, force: true });
    },
  };
}

/** Puts a document on the panel directly, as another device would have saved it. */
export async function saveOnPanel(panelUrl: string, document: string, user = USER, password = PASSWORD): Promise<void> {
  // Sent to the panel's own address, so this save does not show up in the proxy's saves() and
  // cannot upset a test's count.
  const query = new URLSearchParams({ action: 'save', u: user, p: password });
  const res = await fetch(`${panelUrl}/webtv/user_api.php?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: document });
  if (res.status !== 200) throw new Error(`save on panel answered ${res.status}`);
}

/** The document the panel holds for the account, parsed. */
export async function documentOnPanel(panelUrl: string, user = USER, password = PASSWORD): Promise<Record<string, unknown>> {
  // Also bypasses the proxy. An account that has saved nothing gives an empty object.
  const query = new URLSearchParams({ action: 'load', u: user, p: password });
  const answer = (await (await fetch(`${panelUrl}/webtv/user_api.php?${query}`)).json()) as { data: Record<string, unknown> };
  return answer.data;
}

/** Polls in real time until `check` holds (for answers that travel over real sockets). */
export async function eventually(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs before the first pause and again after each one, ahead of the deadline test, so
  // a condition met during the last pause still counts.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
