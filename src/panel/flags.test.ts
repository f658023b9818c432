/*
 * Checks the panel's command line at three depths: the flag parser called directly, the real
 * command run in a child process, and a host started with limits for its embedded panel. The
 * parser cases sit in two tables, accepted and refused arguments, and each row becomes a test of
 * its own. The child-process tests judge exit code and printed text. The last test signs in and
 * opens streams over HTTP, and stops the host even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startHost } from '../../test/support/stack.ts';
import { defaultDbPath, FlagError, parsePanelFlags } from './flags.ts';

const MAIN = path.join(import.meta.dirname, 'main.ts');

describe('panel flags', () => {
  // The result of an empty command line. Accepted rows spread it and override what their flags
  // change, so a new flag needs its default here.
  const none = {
    port: 8080,
    db: undefined,
    demoUser: undefined,
    demoPassword: undefined,
    refuseSaves: 0,
    demoMaxConn: undefined,
    maxStreams: undefined,
    playlist: undefined,
    noSample: false,
    guide: undefined,
    help: false,
  };
  for (const [argv, flags] of [
    [[], none],
    [['--port', '0', '--db', ':memory:'], { ...none, port: 0, db: ':memory:' }],
    [['--port=65535', '--demo-user=ana maría', '--demo-password', 'p&ss ñ'], { ...none, port: 65535, demoUser: 'ana maría', demoPassword: 'p&ss ñ' }],
    [['--refuse-saves', '2'], { ...none, refuseSaves: 2 }],
    [['--refuse-saves=0'], none],
    [['--refuse-saves', '1000'], { ...none, refuseSaves: 1000 }],
    [['--max-conn', '2', '--max-streams=1'], { ...none, demoMaxConn: 2, maxStreams: 1 }],
    [['--max-streams', '9999'], { ...none, maxStreams: 9999 }],
    [['--playlist', 'lista.m3u'], { ...none, playlist: 'lista.m3u' }],
    [['--playlist=http://proveedor.example/get.php?u=a&p=b', '--no-sample'], { ...none, playlist: 'http://proveedor.example/get.php?u=a&p=b', noSample: true }],
    [['--guide', '/srv/guia.xml.gz'], { ...none, guide: { file: '/srv/guia.xml.gz' } }],
    [['--guide=HTTPS://epg.example/guia.xml?u=1&p=2'], { ...none, guide: { url: 'https://epg.example/guia.xml?u=1&p=2' } }],
    [['--guide', 'http://[::1]:8081/x'], { ...none, guide: { url: 'http://[::1]:8081/x' } }],
    [['-h'], { ...none, help: true }],
    [['--help'], { ...none, help: true }],
  ] as const) {
    test(`reads ${JSON.stringify(argv)}`, () => {
      assert.deepEqual(parsePanelFlags([...argv]), flags);
    });
  }

  // Several rows sit just outside a limit: 65536 for the port, 1001 for refused saves, 10000 for
  // streams. Blanks, hexadecimal and fractions are refused too, though Number() would accept them.
  for (const [argv, message] of [
    [['--bogus'], /^unknown flag --bogus$/],
    [['--port', '8080', '-x'], /^unknown flag -x$/],
    [['--port'], /--port/],
    [['--port', '--db', 'x.sqlite'], /--port/],
    [['--port', '65536'], /--port must be a number 0\.\.65535/],
    [['--port', ' 80'], /--port must be a number/],
    [['--port', ''], /--port must be a number/],
    [['--port', '0x50'], /--port must be a number/],
    [['--db', ''], /--db/],
    [['--demo-user', ' demo'], /--demo-user/],
    [['--demo-password='], /--demo-password/],
    [['--help=yes'], /--help/],
    [['--refuse-saves', '1001'], /--refuse-saves must be a number 0\.\.1000/],
    [['--refuse-saves', '-1'], /--refuse-saves/],
    [['--refuse-saves', '2.5'], /--refuse-saves must be a number/],
    [['--refuse-saves', ''], /--refuse-saves must be a number/],
    [['--refuse-saves'], /--refuse-saves/],
    [['--max-conn', '0'], /--max-conn must be a whole number 1\.\.9999/],
    [['--max-streams', '2.5'], /--max-streams must be a whole number/],
    [['--max-streams', '10000'], /--max-streams must be a whole number/],
    [['--max-streams', ' 2'], /--max-streams must be a whole number/],
    [['--max-streams'], /--max-streams/],
    [['extra'], /extra/],
    [['--playlist'], /--playlist/],
    [['--playlist='], /--playlist needs a file or an address/],
    [['--no-sample'], /--no-sample goes with --playlist/],
    [['--guide', ''], /--guide must name a file or an http\(s\) address/],
    [['--guide', '  '], /--guide must name a file/],
    [['--guide'], /--guide/],
    [['--guide', 'file:///etc/passwd'], /--guide takes a file or an http\(s\) address, not file:\/\//],
    [['--guide', 'ftp://epg.example/guia.xml'], /not ftp:\/\//],
    [['--guide', 'http://'], /--guide: the address/],
  ] as const) {
    test(`refuses ${JSON.stringify(argv)}`, () => {
      // The class is checked as well as the text, so another kind of error that happens to mention
      // the flag does not pass.
      assert.throws(
        () => parsePanelFlags([...argv]),
        (error) => error instanceof FlagError && message.test(error.message),
      );
    });
  }

  test('a relative --guide file is taken from where the command was typed', () => {
    // npm sets INIT_CWD to the directory the command was typed in, while it runs scripts from the
    // package's own. The variable belongs to the whole process, so its old value is kept for the
    // tests that follow.
    const saved = process.env.INIT_CWD;
    process.env.INIT_CWD = '/home/ana/guias';
    try {
      assert.deepEqual(parsePanelFlags(['--guide', 'semana.xml']).guide, { file: '/home/ana/guias/semana.xml' });
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text "undefined".
      if (saved === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = saved;
    }
  });

  test('the default database lives in the XDG data directory', () => {
    assert.equal(defaultDbPath({ XDG_DATA_HOME: '/data' }), '/data/iptv-tv-client/panel/panel.sqlite');
  });
});

/**
 * Resolves whatever the exit code is and leaves the verdict to the test.
 */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // The close event comes after both pipes have ended, so the collected text is complete; on exit,
  // output could still be on its way.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('npm run panel with a bad or a help flag', () => {
  test('an unknown flag prints the usage and exits 2 without starting', async () => {
    // The valid --port 0 beside the unknown flag shows that one bad flag is enough to prevent the
    // start.
    const { code, stdout, stderr } = await run(['--port', '0', '--verbose']);
    assert.equal(code, 2);
    assert.equal(stdout, '');
    assert.match(stderr, /^panel: unknown flag --verbose\nUsage: npm run panel -- \[flags\]\n[\s\S]*--demo-password PASS/);
  });

  test('--help prints the same usage and exits 0', async () => {
    const { code, stdout } = await run(['--help']);
    assert.equal(code, 0);
    assert.match(
      stdout,
      /^Usage: npm run panel -- \[flags\]\n[\s\S]*--port N[\s\S]*--db FILE[\s\S]*--demo-user NAME[\s\S]*--demo-password PASS[\s\S]*--refuse-saves N[\s\S]*--max-conn N[\s\S]*--max-streams N[\s\S]*--guide FILE\|URL/,
    );
  });
});

describe("the host's embedded panel", () => {
  test('takes the same limits: the demo account signs in with the --max-conn given, a second live stream is refused', async () => {
    const host = await startHost(['--max-conn', '1', '--max-streams', '1']);
    try {
      // The port is not known beforehand, so the address is read from the host's output, which the
      // next assertion prints if the line is absent.
      const panelUrl = /embedded reference panel at (http:\/\/127\.0\.0\.1:\d+)/.exec(host.output.join('\n'))?.[1];
      assert.ok(panelUrl, host.output.join('\n'));
      const form = new URLSearchParams({ user: 'demo', pass: 'demo1234', device_id: 'flags-test' });
      const answer = (await (await fetch(`${panelUrl}/api_login.php`, { method: 'POST', body: form })).json()) as { max_conn: number };
      assert.equal(answer.max_conn, 1);
      // Each on a connection of its own, kept open: the first stream holds the one place.
      const agents = [new http.Agent({ keepAlive: true }), new http.Agent({ keepAlive: true })];
      // Resuming discards the body, so the response can finish and its socket return to the agent,
      // which keeps it open.
      const status = (channel: number, agent: http.Agent): Promise<number> =>
        new Promise((resolve, reject) => {
          http.get(`${panelUrl}/media/live/index.m3u8?canal=${channel}`, { agent }, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject);
        });
      // The elements are awaited from left to right, so channel 1 has its answer before channel 2
      // is asked. Sent together, either could get the one place.
      assert.deepEqual([await status(1, agents[0]), await status(2, agents[1])], [200, 403]);
      for (const agent of agents) agent.destroy();
    } finally {
      await host.stop();
    }
  });
});
