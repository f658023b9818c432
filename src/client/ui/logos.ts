// The shipped logo images, resolved by the bundler so they travel with the build: the one place
// that names them.
/** The square logo: the loading screen's, and the window's icon. */
export const LOGO_ICON_URL = new URL('../assets/images/logo_icon.png', import.meta.url).href;
/** The wide logo of the sign-in screen and above the profile picker. */
export const LOGO_URL = new URL('../assets/images/logo.png', import.meta.url).href;
/** The logo of the compact shell's top bar. */
export const LOGO_HOME_URL = new URL('../assets/images/logo_home.png', import.meta.url).href;
