// The picker and the editor as routes: "profile-picker" (opened by the loading screen and by
// "Cambiar perfil") and "profile-editor" (pushed over the picker, or over the shell).
import type { AppContext } from '../app/app-context.ts';
import { ConfirmDialog } from '../ui/confirm-dialog.tsx';
import type { Page } from '../ui/navigator.ts';
import { screenPage } from '../ui/screen.ts';
import { LOGO_URL } from '../ui/logos.ts';
import type { ProfileEditorParams } from './profile-editor-params.ts';
import { ProfileEditor } from './profile-editor.ts';
import { ProfileEditorView } from './profile-editor-view.tsx';
import { ProfilePicker } from './profile-picker.ts';
import { ProfilePickerView } from './profile-picker-view.tsx';

export function profilePickerPage(context: AppContext): Page {
  const { services, clock } = context;
  const screen = new ProfilePicker({
    clock,
    store: services.profiles,
    accountInfo: services.session.accountInfo,
    openEditor: (profile) => context.routes.push('profile-editor', { profile }),
    enterShell: () => void context.routes.replaceAll('main-shell'),
    closeApplication: () => context.closeApplication(),
  });
  const View = ({ screen: picker }: { screen: ProfilePicker }) => <ProfilePickerView screen={picker} avatars={services.avatars} logoUrl={LOGO_URL} />;
  // BACK never pops the picker: it leaves edit mode or ends the application.
  return screenPage('profile-picker', screen, View, { canPop: () => false, onPopAttempt: () => screen.back() });
}

export function profileEditorPage(context: AppContext, params: ProfileEditorParams): Page {
  const { services, clock, navigator } = context;
  let page: Page | null = null;
  const screen = new ProfileEditor({
    clock,
    store: services.profiles,
    profile: params.profile,
    avatars: services.avatars,
    confirm: ({ title, message }) => ConfirmDialog.show(navigator, { title, message }),
    close: () => {
      if (page) navigator.remove(page);
    },
    onDone: params.onDone,
  });
  const View = ({ screen: editor }: { screen: ProfileEditor }) => <ProfileEditorView screen={editor} catalog={services.avatars} />;
  page = screenPage('profile-editor', screen, View);
  return page;
}
