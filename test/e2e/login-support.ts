// What the sign-in and start-up browser tests share: the host and Chromium on a panel address of
// the test's choosing, a proxy in front of the panel that counts (and can hold) login requests,
// and the remote-key steps of both field styles.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { waitForTop } from './driver.ts';

export type FieldStyle = 'touch' | 'television';

export interface LoginProxy {
  url: string;
  /** Login requests that reached the proxy. */
  readonly logins: number;
  /** The form of each login request, in the order they reached the proxy. */
  readonly loginForms: readonly URLSearchParams[];
  /** Holds every login until the returned function is called. */
  hold(): () => void;
  close(): Promise<void>;
}

/** Forwards everything to `target`, counting the login requests on the way. */
export async function startLoginProxy(target: string): Promise<LoginProxy> {
  let logins = 0;
  const loginForms: URLSearchParams[] = [];
  let gate: Promise<void> | null = null;
  const server = http.createServer((req, res) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      if (req.url?.startsWith('/api_login.php')) {
        logins++;
        loginForms.push(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
        if (gate) await gate;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name)) headers[name] = value;
      }
      try {
        const answer = await fetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: chunks.length ? Buffer.concat(chunks) : undefined,
        });
        const body = Buffer.from(await answer.arrayBuffer());
        const out: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) out[name] = value;
        });
        res.writeHead(answer.status, out).end(body);
      } catch {
        res.destroy();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get logins() {
      return logins;
    },
    loginForms,
    hold: () => {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until the error box shows `text`. */
export async function waitForError(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((expected) => document.querySelector('[data-login-error]')?.textContent === expected, text, { timeout });
}

/** The television tile's text input has the keyboard focus (150 ms after it appears). */
async function waitForNativeInput(page: Page, field: 'user' | 'password'): Promise<void> {
  await page.waitForFunction(
    (name) => document.activeElement instanceof HTMLInputElement && document.activeElement.closest(`[data-login-tile="${name}"]`) !== null,
    field,
  );
}

/** Types into a television tile with the remote: OK, the text, then BACK (or "done" with `submit`). */
export async function typeOnTile(page: Page, field: 'user' | 'password', text: string, end: 'back' | 'done' = 'back'): Promise<void> {
  await page.waitForFunction((name) => document.activeElement?.getAttribute('data-login-tile') === name, field);
  await page.keyboard.press('Enter');
  await waitForNativeInput(page, field);
  await page.keyboard.type(text);
  await page.keyboard.press(end === 'back' ? 'Escape' : 'Enter');
  if (end === 'back') await page.waitForFunction((name) => document.activeElement?.getAttribute('data-login-tile') === name, field);
}

/**
 * Enters the credentials the way each style is used and submits: television with the remote
 * (OK, text, BACK, arrow down...), touch by typing into the fields and pressing the button.
 */
export async function signIn(page: Page, style: FieldStyle, user: string, password: string): Promise<void> {
  await waitForTop(page, 'login');
  if (style === 'touch') {
    await page.fill('[data-login-input="user"]', user);
    await page.fill('[data-login-input="password"]', password);
    await page.click('[data-login-submit]');
    return;
  }
  // From the user tile, where the screen opens; a key pressed before it holds the focus is lost.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-login-tile') === 'user');
  if (user !== '') await typeOnTile(page, 'user', user);
  await page.keyboard.press('ArrowDown');
  if (password !== '') {
    await typeOnTile(page, 'password', password);
  } else {
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-login-tile') === 'password');
  }
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-login-submit') === true);
  await page.keyboard.press('Enter');
}

/** A fresh sign-in screen: the page reloaded (nothing is stored until a login succeeds). */
export async function freshLogin(page: Page): Promise<void> {
  await page.reload();
  await waitForTop(page, 'login');
}
