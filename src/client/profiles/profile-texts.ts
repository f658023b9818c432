// What the profile picker, the profile editor and Mi lista say.
import type { ContentItem } from '../catalog/content.ts';
import type { MyListView } from './my-list.ts';

export const TEXT_PICKER_TITLE = '¿Quién está viendo?';
export const TEXT_PICKER_TITLE_EDIT = 'Editar perfiles';
export const TEXT_PICKER_SUBTITLE = 'Elige un perfil para continuar.';
export const TEXT_PICKER_SUBTITLE_EDIT = 'Elige un perfil para editarlo';
export const TEXT_ADD_PROFILE = 'Agregar perfil';
export const TEXT_EDIT_TOGGLE = '✎ Editar perfiles';
export const TEXT_EDIT_DONE = '✓ Listo';

/**
 * `countLine(2, 3)` gives "Perfiles 2/3". The count can exceed the maximum, because the store
 * keeps its existing profiles when the account's limit drops.
 */
export const countLine = (count: number, max: number): string => `Perfiles ${count}/${max}`;

export const TEXT_CREATE_TITLE = 'Crear perfil';
export const TEXT_EDIT_TITLE = 'Editar perfil';
export const TEXT_NAME_LABEL = 'NOMBRE DEL PERFIL';
export const TEXT_NAME_HINT = 'Escribe un nombre…';
export const TEXT_AVATAR_LABEL = 'ELEGIR AVATAR';
export const TEXT_AVATARS_LOADING = 'Cargando avatares…';
export const TEXT_SAVE = 'Guardar';
export const TEXT_DELETE = 'Eliminar perfil';
export const TEXT_NAME_REQUIRED = 'Escribe un nombre para el perfil';
export const TEXT_DELETE_TITLE = 'ELIMINAR PERFIL';
/**
 * The name goes in unchanged between the quotes. The editor test spells out this sentence and the
 * title above literally, so rewording either means changing that test too.
 */
export const deleteQuestion = (name: string): string => `¿Seguro que quieres eliminar el perfil "${name}"?`;

/**
 * An empty list shows no count: three titles give "Mi lista (3)", none gives plain "Mi lista".
 */
export function titleText(list: readonly ContentItem[]): string {
  return list.length === 0 ? 'Mi lista' : `Mi lista (${list.length})`;
}

/**
 * The order is fixed by position: everything, films, series. Unlike the title, a zero count is
 * shown, as in "Series (0)".
 */
export function chipTexts(view: MyListView): readonly [string, string, string] {
  return ['Todo', `Películas (${view.movieCount})`, `Series (${view.seriesCount})`];
}

/**
 * `as const` makes the entries read-only literals for the type checker; nothing is frozen at run
 * time.
 */
export const MY_LIST_TEXTS = {
  edit: '✕ Editar lista',
  editDone: '✓ Listo',
  editLabel: 'Editar lista',
  editDoneLabel: 'Listo',
  editInfo: 'Modo editar: presiona OK en un título para quitarlo de la lista',
  emptyTitle: 'Tu lista está vacía',
  emptyText: 'Agrega películas y series con el botón\n"Mi lista" o el ♡ del reproductor',
} as const;
