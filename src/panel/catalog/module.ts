// The panel's catalogue area: the index, the row files (gzip when asked), the three layout
// documents, the movie and series detail answers, and the images they point at.
import type http from 'node:http';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { sendJson, wantsGzip } from '../http-util.ts';
import type { PanelContext, PanelModule } from '../context.ts';
import type { RouteHandler } from '../router.ts';
import { ORIGIN, RawDocument, UDP_LIVE, type CatalogFixture, type CatalogOption, type DetailSource, type Served, type ServedCatalog } from './fixture.ts';
import { ImageCache, type ImageKind } from './images.ts';
import { DEFAULT_SEED, generateSampleCatalog } from './sample.ts';

const gzipAsync = promisify(gzip);
/**
 * Beyond this a document (the live file of a large playlist) is gzipped at the fastest level:
 * twice as fast as the default, for a few per cent more bytes.
 */
const LARGE_DOCUMENT_BYTES = 8 * 1024 * 1024;

/** Row file names of the generated samples (their index names these). */
const SAMPLE_FILES = ['catalogo_vod.json', 'catalogo_series.json', 'catalogo_live.json'];

const demoSamples = new Map<number, CatalogFixture>();

/**
 * The catalogue a panel serves. A generated sample is made on first use (most panels in tests
 * never serve one); demo samples are shared between panels, since they never change.
 */
export function servedCatalog(option: CatalogOption | undefined): ServedCatalog {
  if (option && 'fixture' in option) {
    const fixture = option.fixture;
    return { files: Object.keys(fixture.files ?? {}), get: () => fixture };
  }
  if (option && 'changing' in option) {
    const { changing } = option;
    return { files: Object.keys(changing.current().files ?? {}), get: () => changing.current() };
  }
  const size = option?.size ?? 'demo';
  const seed = option?.seed ?? DEFAULT_SEED;
  let made: CatalogFixture | undefined;
  return {
    files: SAMPLE_FILES,
    get: () => {
      made ??= size === 'demo' ? demoSampleCatalog(seed) : generateSampleCatalog(size, seed);
      return made;
    },
  };
}

/** The demo sample of a seed, made once for every panel of the process. */
export function demoSampleCatalog(seed = DEFAULT_SEED): CatalogFixture {
  let made = demoSamples.get(seed);
  if (!made) {
    made = generateSampleCatalog('demo', seed);
    demoSamples.set(seed, made);
  }
  return made;
}

interface Encoded {
  plain: Buffer;
  gzipped: Promise<Buffer>;
}

class DocumentServer {
  /** Encoded documents of an immutable catalogue, by document name: one each, as the address is one. */
  private readonly encoded = new Map<string, Encoded>();

  constructor(
    private readonly immutable: boolean,
    private readonly origin: () => string,
    private readonly udpLive: () => string,
  ) {}

  private encode(key: string, value: Served): Encoded {
    const hit = this.immutable ? this.encoded.get(key) : undefined;
    if (hit) return hit;
    const plain = Buffer.from(JSON.stringify(value).replaceAll(ORIGIN, this.origin()).replaceAll(UDP_LIVE, this.udpLive()), 'utf8');
    let gzipped: Promise<Buffer> | undefined;
    const entry: Encoded = {
      plain,
      get gzipped() {
        return (gzipped ??= gzipAsync(plain, plain.length > LARGE_DOCUMENT_BYTES ? { level: 1 } : {}));
      },
    };
    if (this.immutable) this.encoded.set(key, entry);
    return entry;
  }

  async send(req: http.IncomingMessage, res: http.ServerResponse, key: string, value: Served): Promise<void> {
    if (value === undefined) {
      sendJson(res, 404, { ok: false, error: 'no_encontrado' });
      return;
    }
    if (value instanceof RawDocument) {
      const body = typeof value.body === 'string' ? Buffer.from(value.body, 'utf8') : Buffer.from(value.body);
      res.writeHead(value.status, { 'content-type': value.contentType, 'content-length': body.length });
      res.end(body);
      return;
    }
    const encoded = this.encode(key, value);
    const headers: Record<string, string | number> = {
      'content-type': 'application/json; charset=utf-8',
      vary: 'Accept-Encoding',
      'cache-control': 'no-cache',
    };
    let body = encoded.plain;
    if (wantsGzip(req)) {
      body = await encoded.gzipped;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  }
}

function detail(source: DetailSource | undefined, id: string): Served {
  if (!source) return undefined;
  if (typeof source === 'function') return source(id);
  return Object.hasOwn(source, id) ? source[id] : undefined;
}

const IMAGE_KINDS = new Set<ImageKind>(['poster', 'backdrop', 'logo', 'channel']);
const IMAGE_PATH = /^\/webtv\/img\/([a-z]+)\/([A-Za-z0-9_-]{1,64})\.png$/;

/** The path a row file is asked for by: "/webtv/" and the name, as a URL carries it. */
function filePath(name: string): string {
  return new URL(`http://panel/webtv/${name}`).pathname;
}

export const catalogModule: PanelModule = {
  name: 'catalog',
  setup(context: PanelContext) {
    const { catalog } = context;
    const fixture = (): CatalogFixture => catalog.get();
    // One per version of a changing catalogue: an encoded document is kept for its version only.
    const documents = new WeakMap<CatalogFixture, DocumentServer>();
    const serverOf = (version: CatalogFixture): DocumentServer => {
      let server = documents.get(version);
      if (!server) {
        server = new DocumentServer(version.immutable === true, context.publicUrl, context.udpLiveAddress);
        documents.set(version, server);
      }
      return server;
    };
    const send: DocumentServer['send'] = (req, res, key, value) => serverOf(fixture()).send(req, res, key, value);
    // A catalogue that changed still serves the files of the version before: an app that read
    // the old index a moment earlier finds the files it names.
    let latest = fixture();
    let previous: CatalogFixture | null = null;
    const versionWith = (name: string): CatalogFixture => {
      const current = fixture();
      return current.files?.[name] === undefined && previous?.files?.[name] !== undefined ? previous : current;
    };
    const images = new ImageCache();
    const { router } = context;
    const document =
      (key: string, value: () => Served): RouteHandler =>
      ({ req, res }) =>
        send(req, res, key, value());

    router.add(
      'GET',
      '/webtv/catalogo.json',
      document('index', () => fixture().index),
    );
    router.add(
      'GET',
      '/webtv/home.json',
      document('home', () => fixture().home),
    );
    router.add(
      'GET',
      '/webtv/movie_screen.json',
      document('movie_screen', () => fixture().movieScreen),
    );
    router.add(
      'GET',
      '/webtv/series_screen.json',
      document('series_screen', () => fixture().seriesScreen),
    );
    const routed = new Set<string>();
    const routeFiles = (names: readonly string[]): void => {
      for (const name of names) {
        if (routed.has(name)) continue;
        routed.add(name);
        router.add('GET', filePath(name), ({ req, res }) => {
          const version = versionWith(name);
          return serverOf(version).send(req, res, `file ${name}`, version.files?.[name]);
        });
      }
    };
    routeFiles(catalog.files);
    router.add('GET', '/movie_info.php', ({ req, res, url }) => {
      const id = url.searchParams.get('id') ?? '';
      return send(req, res, `movie ${id}`, detail(fixture().movieInfo, id));
    });
    router.add('GET', '/series_info.php', ({ req, res, url }) => {
      const id = url.searchParams.get('id') ?? '';
      return send(req, res, `series ${id}`, detail(fixture().seriesInfo, id));
    });
    router.add('GET', '/webtv/img/', ({ res, url }) => {
      const match = IMAGE_PATH.exec(url.pathname);
      const kind = match?.[1] as ImageKind | undefined;
      if (!match || !kind || !IMAGE_KINDS.has(kind)) {
        sendJson(res, 404, { ok: false, error: 'no_encontrado' });
        return;
      }
      const png = images.get(kind, match[2], fixture().imageTitle?.(match[2]));
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'public, max-age=86400' });
      res.end(png);
    });
    const option = context.options.catalog;
    if (option && 'changing' in option) {
      const stop = option.changing.follow(() => {
        previous = latest;
        latest = fixture();
        routeFiles(Object.keys(latest.files ?? {}));
      });
      return { close: stop };
    }
  },
};
