// What the viewer's terminal and the page's log say when libmpv cannot be loaded: one text, so the
// host's refusal to start and the app's start-up check read the same.

/** The lines above and below the explanation, so it stands out in a terminal full of output. */
export const ENGINE_DIAGNOSTIC_RULE = '-'.repeat(160);

export const ENGINE_MISSING_TEXT =
  'The media engine native libraries (libmpv) could not be found. Install them (Debian/Ubuntu: ' +
  'sudo apt-get install --no-install-recommends libmpv2; macOS: brew install mpv) and start again.';
