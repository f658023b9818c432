// What the loading screen says: each step of the load, and why it failed.
import type { LoadFailure } from '../catalog/catalog-loader.ts';
import type { LoadStep } from '../catalog/catalog-store.ts';

export const TEXT_RETRY = 'Reintentar';

/** The status line; "Conectando…" while no step was written. */
export function statusText(status: LoadStep | null): string {
  if (status === null) return 'Conectando…';
  switch (status.step) {
    case 'connecting':
      return 'Conectando…';
    case 'downloading':
      return 'Descargando catálogo…';
    case 'channels':
      return `Preparando canales… (${status.count})`;
    case 'movies':
      return `Preparando películas… (${status.count})`;
    case 'series':
      return `Preparando series… (${status.count})`;
    case 'screens':
      return 'Preparando pantallas…';
    case 'ready':
      return 'Listo';
    case 'profiles':
      return 'Cargando tus perfiles…';
    case 'avatars':
      return 'Cargando avatares…';
  }
}

/** The error box's text. */
export function failureText(failure: LoadFailure): string {
  switch (failure.kind) {
    case 'no-server':
      return 'No se pudo conectar con el servidor de contenido';
    case 'empty':
      return 'El catálogo llegó vacío';
    case 'error':
      return `Error cargando el catálogo: ${failure.detail}`;
  }
}
