// What the search screen says.

export const SEARCH_HINT = 'Buscar películas y series…';
/**
 * The line break shows because the message's box is styled pre-line.
 */
export const PROMPT_COMPACT = 'Escribí para buscar\npelículas y series';
export const PROMPT_WIDE = 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)';

/**
 * Spaces alone count as blank, so they give a bare "Resultados", while a real query without
 * matches gives "Resultados (0)".
 */
export function countLine(query: string, results: { readonly length: number }): string {
  return query.trim() === '' ? 'Resultados' : `Resultados (${results.length})`;
}

export const noResultsText = (query: string): string => `Sin resultados para "${query}"`;
export const TEXT_CLEAR = 'Borrar';
