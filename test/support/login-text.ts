import { loginFailureText } from '../../src/client/account/account-texts.ts';
import type { LoginResult } from '../../src/client/account/session-service.ts';

/** What the sign-in shows for a login's result: null when it succeeded. */
export const said = (result: LoginResult): string | null => (result.ok ? null : loginFailureText(result.failure));
