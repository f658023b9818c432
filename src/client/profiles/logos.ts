// The shipped logo images, resolved by the bundler so they travel with the build.
/** The square logo of the loading screen. */
export const LOGO_ICON_URL = new URL('../assets/images/logo_icon.png', import.meta.url).href;
/** The wide logo above the profile picker. */
export const LOGO_URL = new URL('../assets/images/logo.png', import.meta.url).href;
