// What the account area and About show, derived from the account information and the profiles
// whenever the view is built.
import type { Profile } from '../profiles/model.ts';
import type { AccountInfo } from './session-service.ts';
import { TEXT_ACTIVE, TEXT_NO_VALUE } from './account-texts.ts';

export interface AccountSummary {
  /** The active profile, or the first one when none is active. */
  readonly profile: Profile | null;
  readonly status: string;
  readonly expiry: string;
  readonly connections: string;
}

/** The profile the shell and the account area are about: the active one, else the first. */
export function shownProfile(active: Profile | null, profiles: readonly Profile[]): Profile | null {
  return active ?? profiles[0] ?? null;
}

export function accountSummary(info: AccountInfo | null, active: Profile | null, profiles: readonly Profile[]): AccountSummary {
  return {
    profile: shownProfile(active, profiles),
    status: info?.isActive ? TEXT_ACTIVE : TEXT_NO_VALUE,
    expiry: info ? info.expiryText : TEXT_NO_VALUE,
    connections: info ? info.connectionsText : TEXT_NO_VALUE,
  };
}
