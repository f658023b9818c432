// Opening a title's detail page. The detail pages are not in the route table yet, so for now the
// choice is only written to the log; they will be pushed here once they exist.
import type { ContentItem } from '../catalog/content.ts';

export function openDetail(log: (line: string) => void, item: ContentItem): void {
  log(`browse: detail page for "${item.title}" (${item.isSeries ? 'series' : 'movie'}) is not available yet`);
}
