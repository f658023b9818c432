// Catalogue load in Chromium with the benchmark-size catalogue already cached: loadCatalog from
// start to "Listo" beside plain JSON.parse of the same four documents' bytes (index and the three
// row files) in the same page, and the longest main-thread task during the loads.
// Targets: ratio at most 1.5, longest task under 100 ms.
// CATALOG_PARSERS and CATALOG_PIECE (bytes) override the parser's worker count and piece size.
import { buildPanel } from '../src/panel/panel.ts';
import { measureCatalogLoad } from './catalog-load.ts';

async function main(): Promise<void> {
  const t = performance.now();
  const panel = buildPanel({ catalog: { size: 'benchmark', seed: 1 } });
  const { url: baseUrl } = await panel.listen(0);
  // The panel makes its sample on first use.
  await (await fetch(`${baseUrl}/webtv/catalogo.json`)).arrayBuffer();
  console.log(`panel with the benchmark catalogue ready in ${Math.round(performance.now() - t)} ms`);
  try {
    await measureCatalogLoad(baseUrl);
  } finally {
    await panel.close();
  }
}

// Setting `exitCode` rather than calling `process.exit` lets pending output be written before the
// process ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
