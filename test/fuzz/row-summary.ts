// A parsed row file in a form both sides compare: the page (its worker parser) and Node (the
// in-process parser). Imports browser code only, so the page bundles it too.
import { decodeChannels, decodeContent } from '../../src/client/catalog/item-table.ts';
import type { ContentItem, LiveChannel } from '../../src/client/catalog/content.ts';
import type { FileParse } from '../../src/client/catalog/row-file.ts';

/** The entries the loader would rebuild from a parse's batches, or the text it fails with. */
export async function summarizeParse(parse: FileParse): Promise<string> {
  const entries: Array<ContentItem | LiveChannel> = [];
  let offset = 0;
  try {
    for await (const { table, rows, restart } of parse.batches()) {
      if (restart) {
        entries.length = 0;
        offset = 0;
      }
      if (table.kind === 'channels') decodeChannels(table, 0, table.count, entries as LiveChannel[], offset);
      else decodeContent(table, 0, table.count, entries as ContentItem[], offset);
      offset += rows;
    }
  } catch (error) {
    return JSON.stringify({ error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
  return JSON.stringify({ entries: entries.map((entry) => ('fields' in entry ? { ...entry.fields(), isSeries: entry.isSeries } : entry)) });
}
