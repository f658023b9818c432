import { ContentItem, type ContentFields } from '../../src/client/catalog/content.ts';

/** A catalogue item with every field empty but those a test names. */
export function contentItem(fields: Partial<ContentFields> = {}): ContentItem {
  return new ContentItem({
    title: 'T',
    plot: '',
    category: 'Drama',
    rating: 0,
    year: '',
    sourceIndex: 0,
    streamUrl: '',
    seasons: null,
    image: null,
    backdrop: null,
    logo: null,
    movieId: null,
    seriesId: null,
    extension: null,
    categoryId: null,
    ...fields,
  });
}
