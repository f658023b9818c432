// What live TV and the live player say.

/** The category of the starred channels, first in the list. */
export const FAVORITES_CATEGORY = '★ Favoritos';

/**
 * `noFavorites` holds a newline, which shows as a line break because the channel list draws that
 * text with `pre-line` white space; under the default setting it would collapse to a space.
 */
export const LIVE_TV_TEXTS = {
  categories: 'Categorías',
  noFavorites: 'Sin favoritos todavía.\nMarca canales con la ★',
  playing: 'Reproduciendo',
  watch: 'Ver canal',
  addFavorite: 'Añadir a favoritos',
  removeFavorite: 'Quitar de favoritos',
  chooseChannel: 'Selecciona un canal',
  noInformation: 'Sin información',
  chooseForGuide: 'Selecciona un canal para consultar su programación.',
  upNext: 'Próximos programas',
  noGuide: 'Sin guía disponible.',
  fullScreenHint: 'OK de nuevo en el canal para pantalla completa ▶',
} as const;

/**
 * `tracksTitle` and `tracksKeys` become the track panel's title and footer, and `noTracks`
 * replaces the rows when there is neither an audio nor a subtitle track.
 */
export const LIVE_PLAYER_TEXTS = {
  previous: 'Canal anterior',
  list: 'Lista de canales',
  aspect: 'Relación de aspecto',
  tracks: 'Audio y Video',
  next: 'Siguiente canal',
  pause: 'Pausa',
  play: 'Reproducir',
  tracksTitle: 'Audio y Video',
  tracksKeys: 'BACK para cerrar',
  noTracks: 'Este canal no tiene pistas para elegir.',
} as const;
