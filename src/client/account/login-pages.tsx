// The "login" route: the sign-in controller wired to the session, the exit question and the page.
import type { AppContext } from '../app/app-context.ts';
import { afterNextFrame } from '../ui/animation.ts';
import { isTextField } from '../ui/focus.ts';
import type { Page } from '../ui/navigator.ts';
import { screenPage } from '../ui/screen.ts';
import { showExitDialog } from './exit-dialog.tsx';
import { LoginController } from './login.ts';
import { LoginView } from './login-view.tsx';

/** The "login" route: shown by the gate, and by the shell after sign-out with the history cleared. */
export function loginPage(context: AppContext): Page {
  let page: Page;
  const controller = new LoginController(
    {
      login: (user, password) => context.services.session.login(user, password),
      signedIn: () => context.routes.replace(page, 'loading'),
      askExit: () => showExitDialog(context.navigator),
      closeApplication: () => context.closeApplication(),
      dropKeyboardFocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && isTextField(active)) active.blur();
      },
      afterFrame: (callback) => void afterNextFrame(callback),
    },
    context.clock,
    context.television,
  );
  const View = ({ screen }: { screen: LoginController }) => <LoginView screen={screen} clock={context.clock} />;
  page = screenPage('login', controller, View, { canPop: () => false, onPopAttempt: () => void controller.requestExit() });
  return page;
}
