/**
 * Installs the theme's global styles once per document: Roboto faces from @fontsource/roboto, the
 * dark page, and focus outlines turned off (every control draws its own focused look).
 */
import { installStyle } from './style-sheet.ts';
import { colors, fontFamily, THEME_CHANGE_MS } from './theme.ts';

// Only the Latin subset: every text of the application is Spanish.
const faces: Array<[weight: number, style: 'normal' | 'italic', url: URL]> = [
  [400, 'normal', new URL('../../../node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2', import.meta.url)],
  [400, 'italic', new URL('../../../node_modules/@fontsource/roboto/files/roboto-latin-400-italic.woff2', import.meta.url)],
  [500, 'normal', new URL('../../../node_modules/@fontsource/roboto/files/roboto-latin-500-normal.woff2', import.meta.url)],
  [700, 'normal', new URL('../../../node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2', import.meta.url)],
  [900, 'normal', new URL('../../../node_modules/@fontsource/roboto/files/roboto-latin-900-normal.woff2', import.meta.url)],
];

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

export function themeCss(): string {
  const fontFaces = faces
    .map(
      ([weight, style, url]) =>
        `@font-face{font-family:Roboto;font-style:${style};font-weight:${weight};font-display:swap;src:url(${JSON.stringify(url.href)}) format('woff2');unicode-range:${LATIN}}`,
    )
    .join('\n');
  return `${fontFaces}
html,body{margin:0;height:100%;background:${colors.scaffold};color:${colors.onBackground};overflow:hidden;color-scheme:dark}
body{font-family:${fontFamily};-webkit-font-smoothing:antialiased;transition:background-color ${THEME_CHANGE_MS}ms,color ${THEME_CHANGE_MS}ms}
[data-focusable],[data-focus-scope]{outline:none}
[data-focusable]{-webkit-tap-highlight-color:transparent;user-select:none}
[data-scroller],.ui-scroll{scrollbar-width:none}
[data-scroller]::-webkit-scrollbar,.ui-scroll::-webkit-scrollbar{display:none}
@keyframes ui-fade-in{from{opacity:0}to{opacity:1}}
@keyframes ui-pop-in{from{opacity:0;transform:scale(0.94)}to{opacity:1;transform:scale(1)}}
@keyframes ui-spin{to{transform:rotate(360deg)}}`;
}

/** Adds the theme's style element to the document (once). */
export function installTheme(doc: Document = document): void {
  installStyle('ui-theme', themeCss, doc);
}
