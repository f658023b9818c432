// The catalogue index and a whole load: a real HTTP server answers the index, the three row files
// it names and the three layouts, each generated; loadCatalog must answer one of its own texts and
// leave entries of the declared shape in the store.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fc from 'fast-check';
import { ServiceConfig } from '../../src/client/net/service-config.ts';
import { CatalogLoader } from '../../src/client/catalog/catalog-loader.ts';
import { failureText, statusText } from '../../src/client/app/loading-texts.ts';
import { CatalogStore } from '../../src/client/catalog/catalog-store.ts';
import { InProcessRowParser } from '../../src/client/catalog/row-file.ts';
import { groupByCategory } from '../../src/client/catalog/row-tables.ts';
import { AnswerServer } from '../account-answer-server.ts';
import { createNodePlatform } from '../support/node-platform.ts';
import { tempDir } from '../support/stack.ts';
import { answerOf, type PanelAnswer } from './answers.ts';
import { checkEntries, checkItems, layoutDocument, rowFileDocument } from './catalog-targets.ts';
import { categoriesValue, fieldValue, imageValue, integerLike, objectOf } from './generators.ts';
import { expect, target, type TargetGroup } from './harness.ts';

/**
 * The list mixes plain names with ones that strain path handling: a name carrying a query, one
 * that climbs a directory, and the empty name. fieldValue then swaps the name for arbitrary JSON
 * in about two draws of five.
 */
const FILE_NAMES = ['catalogo_vod.json', 'catalogo_series.json', 'catalogo_live.json', 'peliculas.json', 'x?y=1', '../secreto.json', ''];
const fileName = fieldValue(fc.constantFrom(...FILE_NAMES));

/**
 * objectOf may leave out or repeat each member, so whole sections such as files or cats can be
 * absent. The counts are drawn independently of the row files, so an index may announce 12 films
 * while the file served holds another number.
 */
const indexDocument = objectOf({
  img_base: fieldValue(imageValue),
  cats: fc.oneof(
    { weight: 5, arbitrary: objectOf({ vod: categoriesValue, series: categoriesValue, live: categoriesValue }) },
    { weight: 1, arbitrary: categoriesValue },
  ),
  files: objectOf({ vod: fileName, series: fileName, live: fileName }),
  counts: objectOf({ vod: fieldValue(integerLike), series: fieldValue(integerLike), live: fieldValue(integerLike) }),
  generated: fieldValue(integerLike),
});

const ok = [200];
const mostlyOk = [200, 200, 200, 200, 404, 500];
/**
 * The index has 200 in six of its seven status entries, because a failed index would leave little
 * of the load to exercise.
 */
const loadCase = fc.record({
  index: answerOf(indexDocument, [200, 200, 200, 200, 200, 200, 404]),
  // Row files under every name an index may give: each name gets one of the three kinds' files.
  rows: fc.tuple(answerOf(rowFileDocument('vod'), mostlyOk), answerOf(rowFileDocument('series'), mostlyOk), answerOf(rowFileDocument('live'), mostlyOk)),
  layouts: fc.tuple(answerOf(layoutDocument, mostlyOk), answerOf(layoutDocument, mostlyOk), answerOf(layoutDocument, ok)),
});

/**
 * The count may carry a minus sign because integerLike yields values such as -3 for the index's
 * counts. A fraction or NaN in that place would fail the match.
 */
const STATUS_TEXTS = /^(Conectando…|Descargando catálogo…|Preparando (canales|películas|series)… \(-?\d+\)|Preparando pantallas…|Listo)$/;
/**
 * The s flag lets the dot cross line breaks, since the detail after the last prefix may span
 * several lines.
 */
const LOAD_TEXTS = /^(No se pudo conectar con el servidor de contenido|El catálogo llegó vacío|Error cargando el catálogo: .*)$/s;
const SAMPLE = 'http://panel.example/media/movie.mp4';

/**
 * One server and one data directory serve the whole group, and each case rewrites the server's
 * routes. Cases must therefore run one after another, as the harness does by awaiting each check.
 */
export async function loaderTargets(): Promise<TargetGroup> {
  const server = await new AnswerServer().start();
  const dataDir = tempDir('iptv-fuzz-');
  const platform = createNodePlatform({ baseUrl: server.url, dataDir });
  // The server's list of requests is emptied each second so it does not pile up over thousands of
  // cases. The timer would keep the process alive, so close has to clear it.
  const forget = setInterval(() => server.seen.splice(0), 1000);
  const send =
    (answer: PanelAnswer): Parameters<typeof server.routes.set>[1] =>
    (_seen, res) => {
      // A null content type sends no such header at all, which is a different case from a wrong
      // one.
      res.writeHead(answer.status, answer.contentType === null ? {} : { 'content-type': answer.contentType });
      res.end(answer.body);
    };
  const load = target('catalogue index and whole load', loadCase, async ({ index, rows, layouts }) => {
    server.routes.clear();
    server.routes.set('/webtv/catalogo.json', send(index));
    server.routes.set('/webtv/home.json', send(layouts[0]));
    server.routes.set('/webtv/movie_screen.json', send(layouts[1]));
    server.routes.set('/webtv/series_screen.json', send(layouts[2]));
    // Whatever name the index gives a file, some row file answers it.
    const byName = (name: string): PanelAnswer => rows[[...name].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 3];
    // The remainder of the summed character codes picks the file, so a path gets the same answer
    // throughout a case: /a sums to 144 and gets the vod rows, /b to 145 and gets the series rows.
    // The kind asked for need not match the kind served.
    server.answer = (seen, res) => send(byName(new URL(seen.url, 'http://x').pathname))(seen, res);
    const store = new CatalogStore();
    const loader = new CatalogLoader({
      http: platform.http,
      tempDir: null,
      config: new ServiceConfig(server.url),
      store,
      parser: new InProcessRowParser(64),
      sampleVideoUrl: SAMPLE,
    });
    // Failures come back as a value and null means success. An exception here is left to escape,
    // so the harness counts it as a crash.
    const result = await loader.loadCatalog();
    expect(result === null || LOAD_TEXTS.test(failureText(result)), `a load failure of ours: ${JSON.stringify(result)}`);
    const status = statusText(store.loadStatus.value);
    expect(STATUS_TEXTS.test(status), `a status text of ours: ${status}`);
    // A load without a single entry must end as a failure, so success requires both the ready step
    // and something in the store.
    if (result === null)
      expect(
        store.loadStatus.value?.step === 'ready' && store.channels.length + store.movies.length + store.series.length > 0,
        'a load that succeeds has entries',
      );
    // From here on the store is checked after failed loads too, since whatever a broken load
    // leaves behind must still have the declared shape.
    checkEntries('live', store.channels, Infinity, null);
    for (const [kind, items, groups] of [
      ['vod', store.movies, store.moviesByCategory],
      ['series', store.series, store.seriesByCategory],
    ] as const) {
      checkEntries(kind, items, Infinity, null);
      // Comparing arrays of pairs makes the order of the groups count as well as their names and
      // sizes.
      assert.deepEqual(
        [...groups].map(([name, list]) => [name, list.length]),
        [...groupByCategory(items)].map(([name, list]) => [name, list.length]),
        'groups as groupByCategory makes them',
      );
    }
    for (const layout of [store.home, store.movieScreen, store.seriesScreen]) {
      for (const list of [layout.hero, layout.top10, layout.movies, layout.series, layout.recent, ...layout.categories.values()]) checkItems(list, SAMPLE);
    }
    // The failure's text, which the harness sorts failures by.
    return result && failureText(result);
  });
  return {
    targets: [load],
    // The server is closed before its directory is removed, and force keeps an already missing
    // directory from raising an error.
    close: async () => {
      clearInterval(forget);
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
