// What the main shell says: the sections' names, its questions and the ended session's notice.
/** The sections' names, by section index. */
export const SECTION_LABELS = ['Inicio', 'Películas', 'Series', 'KIDS', 'Mi lista', 'TV en Vivo', 'Buscar'] as const;

export const TEXT_EXIT_QUESTION = '¿Deseas salir de la app?';
export const TEXT_LOGOUT_TITLE = 'CERRAR SESIÓN';
export const TEXT_LOGOUT_QUESTION = '¿Seguro que quieres cerrar sesión?\nTendrás que volver a escribir tus datos.';
export const TEXT_SESSION_ENDED_TITLE = 'Sesión cerrada';
export const TEXT_SESSION_ENDED_MESSAGE = 'Tu cuenta se inició en otro dispositivo y esta sesión se cerró por el límite de conexiones simultáneas.';
export const TEXT_SESSION_ENDED_BUTTON = 'Entendido';

/** The avatar button's name when no profile is active. */
export const TEXT_PROFILE = 'Perfil';
