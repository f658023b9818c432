// Opening a title's page over the shell: the movie page or the series page.
import type { ContentItem } from '../catalog/content.ts';
import type { Routes } from '../app/app-context.ts';

export function openDetail(routes: Routes, item: ContentItem): void {
  void routes.push(item.isSeries ? 'series-detail' : 'movie-detail', { item });
}
