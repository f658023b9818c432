// Every screen reachable by name. "main-shell" has no screen yet: moving there shows an empty
// page of that name and logs it.
import { loginPage } from '../account/login-screen.tsx';
import { profileEditorPage, profilePickerPage } from '../profiles/profile-pages.tsx';
import { loadingPage } from './loading-page.tsx';
import type { RouteTable } from './routes.ts';

export const ROUTE_TABLE: RouteTable = {
  login: loginPage,
  loading: loadingPage,
  'profile-picker': profilePickerPage,
  'profile-editor': profileEditorPage,
};
