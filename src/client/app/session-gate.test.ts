// The gate and the route table against the reference panel: the gate signs in with what the device
// holds and gives way to the right screen, in its own place.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createNodePlatform, type NodePlatform } from '../../../test/support/node-platform.ts';
import { startPanel } from '../../../test/support/stack.ts';
import type { Panel } from '../../panel/panel.ts';
import { STORED_PASSWORD_KEY, STORED_USER_KEY } from '../account/session-service.ts';
import { Navigator, type Page } from '../ui/navigator.ts';
import type { AppContext } from './app-context.ts';
import { createAppContext, type RouteTable } from './routes.ts';
import { createServices } from './services.ts';
import { SessionGate } from './session-gate.tsx';

/**
 * Checks how SessionGate hands over to the next screen, with the real session service talking to a
 * panel started once for the whole group. Tests that need an app build their own platform,
 * services and navigator, and share only the panel. The routes lead to stub pages that carry just
 * a name, and the gate tests compare the names on the navigator's stack once gate.done has
 * settled. The last two tests need no gate and cover the routes alone.
 */
function stubPage(name: string): Page {
  return { name, render: () => null };
}

/**
 * Two calls deep: stub() gives a factory, and the factory gives a page named 'stub', which would
 * show up in a stack comparison if the gate took a wrong route.
 */
const stub = () => () => stubPage('stub');
// Stand-ins for the screens the gate leads to; the others are never reached here.
const STUB_ROUTES: RouteTable = {
  login: () => stubPage('login'),
  loading: () => stubPage('loading'),
  'profile-picker': stub(),
  'profile-editor': stub(),
  'main-shell': stub(),
  'live-player': stub(),
  'live-guide': stub(),
  'on-demand-player': stub(),
  'movie-detail': stub(),
  'series-detail': stub(),
  'episode-browser': stub(),
};

function appOn(platform: NodePlatform, routes: RouteTable = STUB_ROUTES): AppContext {
  const clock = new FakeClock();
  return createAppContext({ platform, services: createServices(platform, clock), navigator: new Navigator(), clock, television: false, routes });
}

function stackNames(context: AppContext): string[] {
  return context.navigator.stack.value.map((entry) => entry.page.name);
}

describe('session gate', () => {
  let panel: Panel;
  let url: string;
  before(async () => {
    ({ panel, url } = await startPanel());
  });
  after(async () => {
    await panel.close();
  });

  // Title, stored credentials, expected route, and whether the session should end up signed in. A
  // null in the second place skips the storing step.
  const cases: Array<[string, Record<string, string> | null, string, boolean]> = [
    ['nothing stored', null, 'login', false],
    ['valid credentials stored', { user: 'demo', password: 'demo1234' }, 'loading', true],
    ['a stored password the panel refuses', { user: 'demo', password: 'otra' }, 'login', false],
    ['a user name without a password', { user: 'demo', password: '' }, 'login', false],
  ];
  for (const [name, stored, route, signedIn] of cases) {
    test(`${name}: the gate is replaced by the ${route} route`, async () => {
      const platform = createNodePlatform({ baseUrl: url });
      if (stored) {
        await platform.preferences.set(STORED_USER_KEY, stored.user);
        // An empty password is not written at all, so that case leaves a user name in the
        // preferences with no credential beside it.
        if (stored.password) await platform.credentials.set(STORED_PASSWORD_KEY, stored.password);
      }
      const context = appOn(platform);
      const gate = new SessionGate(context);
      // The gate began restoring the session in its constructor, but its run cannot resume before
      // this synchronous call is made. It has to be on the stack by then, since routes.replace
      // does nothing for a page that is not shown.
      void context.navigator.replaceAll(gate);
      await gate.done;
      // Replaced, never pushed over: nothing is left below for BACK to reach.
      assert.deepEqual(stackNames(context), [route]);
      assert.equal(context.navigator.isShown(gate), false);
      assert.equal(context.services.session.currentUser, signedIn ? 'demo' : '');
      // A failed restore leaves the stored credentials alone.
      if (stored) assert.equal(await platform.preferences.get(STORED_USER_KEY), stored.user);
      context.services.session.dispose();
    });
  }

  test('a gate that left the stack before the answer does nothing', async () => {
    const platform = createNodePlatform({ baseUrl: url });
    const context = appOn(platform);
    const gate = new SessionGate(context);
    void context.navigator.replaceAll(gate);
    // Still in the same synchronous stretch, so the gate loses its place before restoreSession can
    // answer.
    void context.navigator.replaceAll(stubPage('other'));
    await gate.done;
    assert.deepEqual(stackNames(context), ['other']);
  });

  test("replaceTop puts the named route's screen in the top page's place", () => {
    const platform = createNodePlatform({ baseUrl: url });
    const context = appOn(platform);
    void context.navigator.replaceAll(stubPage('first'));
    void context.routes.replaceTop('loading');
    assert.deepEqual(stackNames(context), ['loading']);
  });

  test("a table without every route's screen fails the type check", () => {
    // @ts-expect-error: "loading" and the eight others are missing
    const partial: RouteTable = { login: () => stubPage('login') };
    // The real check is the expected type error above; this count only gives the test something to
    // assert when run.
    assert.equal(Object.keys(partial).length, 1);
  });
});
