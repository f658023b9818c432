/**
 * The one theme: dark, Roboto, red accent. Views take colours and type from here rather than
 * writing literals, so the look stays one.
 */

import type { OverlayStyle } from '../platform/system-ui.ts';

export const colors = {
  /** Page background behind every screen. */
  scaffold: '#0B0B0F',
  /** The accent. */
  primary: '#E50914',
  secondary: '#00C2FF',
  surface: '#15151C',
  background: '#121212',
  error: '#CF6679',
  onPrimary: '#000000',
  onSecondary: '#000000',
  onError: '#000000',
  onSurface: '#FFFFFF',
  onBackground: '#FFFFFF',
  /** Error texts shown in place (login, loading). */
  errorText: '#FF8A80',
  /** Focused controls, titles and bright texts. */
  white: '#FFFFFF',
  /** Texts on a white control; the pages of the profile screens; behind video. */
  black: '#000000',
  /** Behind the sign-in and loading screens. */
  splash: '#080810',
  /** An avatar square with no picture (yet). */
  avatarFallback: '#24242C',
  /** The profile editor's name field. */
  field: '#2A2A33',
  /** The confirmation dialog's panel and its frame. */
  dialog: '#0F1A33',
  dialogBorder: '#2F5BB7',
  /** "Reproduciendo" and the live badge's dot. */
  playing: '#2ECC71',
  /** A favourite's filled star. */
  favorite: '#FFC83D',
} as const;

/** The system bars over every screen: the page's own background. */
export const APP_OVERLAY_STYLE: OverlayStyle = { navigationBarColor: colors.scaffold, statusBarColor: 'transparent' };

/** A colour of the theme ("#RRGGBB") at a given opacity (0–1). */
export function tint(color: string, opacity: number): string {
  const channel = (at: number): number => parseInt(color.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

/** White at a given opacity (0–1), the usual way dimmed texts and fills are drawn. */
export function white(opacity: number): string {
  return tint(colors.white, opacity);
}

/** Black at a given opacity (0–1): barriers and shadows. */
export function black(opacity: number): string {
  return tint(colors.black, opacity);
}

export const fontFamily = "Roboto, 'Helvetica Neue', Arial, sans-serif";

/** Font weights by name; "heaviest" is the 900 cut. */
export const weights = { regular: 400, medium: 500, bold: 700, heaviest: 900 } as const;

/** How long a change of theme takes to animate (there is only one theme, so only at start). */
export const THEME_CHANGE_MS = 200;

/** Layout classes by width in logical pixels. */
export const breakpoints = { compact: 600, television: 1000, liveTelevision: 900 } as const;

/** The focus ring every control draws: a white border, where a control at rest draws `rest`. */
export function focusBorder(focused: boolean, rest = 'transparent', width = 2): string {
  return `${width}px solid ${focused ? colors.white : rest}`;
}
