// What the sign-in, the account area, About and the exit question say.
import type { LoginFailure } from './session-service.ts';

/**
 * Keyed by the code of a refusal. "demasiados_intentos" is absent because its message needs a
 * number and is built in `loginFailureText`.
 */
const REFUSALS: Readonly<Record<string, string>> = {
  credenciales_invalidas: 'Usuario o contraseña incorrectos',
  faltan_credenciales: 'Escribe usuario y contraseña',
  suspendida: 'Tu cuenta está suspendida. Contacta a tu proveedor.',
  vencida: 'Tu cuenta venció. Contacta a tu proveedor.',
};

/**
 * The fallback for a refusal whose code has no entry in `REFUSALS`.
 */
export const TEXT_LOGIN_FAILED = 'No se pudo iniciar sesión';

/** The minutes to wait, 1 to 999, rounded up. */
function retryMinutes(seconds: number): number {
  // Rounds up before clamping: 61 seconds give 2, 0 gives 1 rather than "0 min", and 60000 would
  // give 1000 but stops at 999.
  return Math.min(999, Math.max(1, Math.ceil(seconds / 60)));
}

/**
 * Turns a failed sign-in into the one sentence to show.
 */
export function loginFailureText(failure: LoginFailure): string {
  // There is no default: each kind returns its own text, so with strict null checks a kind added
  // to `LoginFailure` fails to compile until it is handled here.
  switch (failure.kind) {
    case 'no-user':
      return 'Escribe tu usuario';
    case 'no-password':
      return 'Escribe tu contraseña';
    case 'status':
      return `El servidor respondió ${failure.status}. Revisa la dirección.`;
    case 'no-data':
      return 'El servidor no devolvió datos';
    case 'invalid-answer':
      return 'Respuesta inválida del servidor';
    case 'refused':
      // Tested ahead of the table because the wait is part of the sentence: a `retryAfter` of 90
      // reads "2 min".
      if (failure.code === 'demasiados_intentos') return `Demasiados intentos. Probá de nuevo en ${retryMinutes(failure.retryAfter)} min.`;
      // Own members only: a code such as "toString" is just an unknown code.
      return Object.hasOwn(REFUSALS, failure.code) ? REFUSALS[failure.code] : TEXT_LOGIN_FAILED;
    // Timeouts, refused connections and name lookups get fixed advice; other network failures show
    // their `detail` as it came.
    case 'network':
      if (failure.failure === 'timeout') return 'El servidor no responde. Revisa tu conexión.';
      if (failure.failure === 'connection' || failure.failure === 'dns') return 'No se pudo conectar al panel. Revisa la dirección.';
      return `Error de conexión: ${failure.detail}`;
  }
}

export const SIGN_IN_TEXTS = {
  heading: 'Inicia sesión en tu servicio',
  footer: 'Usa los datos que te dio tu proveedor de IPTV',
  submit: 'Entrar',
  fields: {
    user: { label: 'USUARIO', hint: 'Tu usuario' },
    password: { label: 'CONTRASEÑA', hint: 'Tu contraseña' },
  },
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
} as const;

/** What a value with nothing to show reads. */
export const TEXT_NO_VALUE = '—';
/**
 * Shown only when `isActive` holds; any other status, like missing account information, reads as
 * the dash.
 */
export const TEXT_ACTIVE = 'Activo';

/**
 * This label and the next serve both the overview and About, where they are also written into the
 * rows' data attributes.
 */
export const TEXT_EXPIRY = 'Vencimiento';
export const TEXT_CONNECTIONS = 'Conexiones';
export const TEXT_CHANGE_PROFILE = 'Cambiar perfil';
export const TEXT_EDIT_PROFILE = 'Editar perfil';
export const TEXT_ABOUT = 'Acerca de';
export const TEXT_SIGN_OUT = 'Cerrar sesión';

/**
 * The section and row labels double as `data-about-section` and `data-about-row` values, so
 * rewording one changes those too. `version` appears twice on the page, under the title and in its
 * own row.
 */
export const ABOUT_TEXTS = {
  title: 'IPTV',
  version: '1.0.0 (build 1)',
  platform: 'Android · Tablet · TV',
  footer: 'ZENTAVI',
  application: 'APLICACIÓN',
  session: 'SESIÓN',
  versionLabel: 'Versión',
  platformLabel: 'Plataforma',
  playerLabel: 'Reproductor',
  profileLabel: 'Perfil',
  serverLabel: 'Servidor',
} as const;

export const EXIT_TITLE = '¿Salir de la app?';
