// Only in the test build (`vite build --mode test`): the few facts of the app's state that the
// browser tests read and no screen shows yet. Production builds leave this module out.
import type { AppContext } from './app-context.ts';

export interface TestState {
  activeProfileId(): string | null;
}

declare global {
  interface Window {
    __testState?: TestState;
  }
}

export function exposeStateForTests(context: AppContext): void {
  window.__testState = { activeProfileId: () => context.services.profiles.activeProfile.value?.id ?? null };
}
