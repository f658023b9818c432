/*
 * Table-driven checks of the readers for loosely typed JSON values and of the addresses that
 * ServiceConfig builds. The reader tables pair an input with its exact result, including the
 * fallback of empty text, 0 or null for input that cannot be read. The address tests compare whole
 * strings, then parse some of them with URL to prove that encoded values come back unchanged.
 * Nothing here touches the network, and the one shared config is read-only, so the tests do not
 * depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BUILT_IN_BASE_URL, ServiceConfig } from './service-config.ts';
import { absoluteUrl, integerOf, realOf, textOf } from './values.ts';

describe('value readers', () => {
  test('textOf', () => {
    // Arrays and objects give their JSON text, not the "1,a" or "[object Object]" that String
    // would produce. 1e21 is where JavaScript's own number text switches to an exponent.
    const cases: Array<[unknown, string]> = [
      [undefined, ''],
      [null, ''],
      ['abc', 'abc'],
      ['', ''],
      [12, '12'],
      [-3, '-3'],
      [12.5, '12.5'],
      [0.1, '0.1'],
      [1e21, '1e+21'],
      [true, 'true'],
      [false, 'false'],
      [[1, 'a'], '[1,"a"]'],
      [{ a: 1 }, '{"a":1}'],
    ];
    // The message carries the input as JSON, since a failure inside the loop would not otherwise
    // tell which row broke.
    for (const [value, expected] of cases) assert.equal(textOf(value), expected, `textOf(${JSON.stringify(value)})`);
  });

  test('integerOf', () => {
    // Text must be a sign and digits only, once trimmed, so '12.0' and '1e3' give 0 although
    // Number would accept both. The twenty nines pass that pattern but exceed the safe integer
    // range, as does the number 1e20, and both give 0 rather than a rounded value. [3] fails
    // because its text form is "[3]".
    const cases: Array<[unknown, number]> = [
      [7, 7],
      [-7, -7],
      ['12', 12],
      ['  12  ', 12],
      ['\t+12\n', 12],
      ['-4', -4],
      ['12.5', 0],
      [12.5, 0],
      ['12.0', 0],
      ['1e3', 0],
      ['0x10', 0],
      ['1 2', 0],
      ['', 0],
      ['abc', 0],
      [null, 0],
      [undefined, 0],
      [true, 0],
      [[3], 0],
      ['99999999999999999999', 0],
      [1e20, 0],
    ];
    for (const [value, expected] of cases) assert.equal(integerOf(value), expected, `integerOf(${JSON.stringify(value)})`);
  });

  test('realOf', () => {
    // The pattern is tested before Number is called, which keeps out '0x10' (Number would say 16)
    // and 'Infinity'. '1e999' does match the pattern but overflows to Infinity, so the finite
    // check afterwards turns it into 0.
    const cases: Array<[unknown, number]> = [
      ['7.5', 7.5],
      [' 7.5 ', 7.5],
      [7.5, 7.5],
      [3, 3],
      ['-2', -2],
      ['.5', 0.5],
      ['5.', 5],
      ['1e3', 1000],
      ['+1.5E-1', 0.15],
      [undefined, 0],
      [null, 0],
      ['', 0],
      ['   ', 0],
      ['abc', 0],
      ['7,5', 0],
      ['0x10', 0],
      ['Infinity', 0],
      ['NaN', 0],
      ['1e999', 0],
      [false, 0],
    ];
    for (const [value, expected] of cases) assert.equal(realOf(value), expected, `realOf(${JSON.stringify(value)})`);
  });

  test('absoluteUrl', () => {
    // Base and value are joined with nothing added or removed, so the slashes on both sides count:
    // a base ending in "/" with a value starting with "/" keeps both. A value starting with "http"
    // ignores the base and works without one. The number 42 is read through textOf first and
    // joined as "42".
    const cases: Array<[unknown, string, string | null]> = [
      ['  /img/a.jpg ', 'http://panel/', 'http://panel//img/a.jpg'],
      ['img/a.jpg', 'http://panel/', 'http://panel/img/a.jpg'],
      ['img/a.jpg', 'http://panel', 'http://panelimg/a.jpg'],
      ['http://cdn/x.png', 'http://panel/', 'http://cdn/x.png'],
      [' https://cdn/x.png ', '', 'https://cdn/x.png'],
      ['http://cdn/x.png', '', 'http://cdn/x.png'],
      ['img/a.jpg', '', null],
      ['   ', 'http://panel/', null],
      ['', 'http://panel/', null],
      [null, 'http://panel/', null],
      [undefined, 'http://panel/', null],
      [42, 'http://panel/', 'http://panel/42'],
    ];
    for (const [value, base, expected] of cases) {
      assert.equal(absoluteUrl(value, base), expected, `absoluteUrl(${JSON.stringify(value)}, ${JSON.stringify(base)})`);
    }
  });
});

describe('ServiceConfig', () => {
  const config = new ServiceConfig('http://panel:8080');

  test('every address is the base followed by its path', () => {
    const cases: Array<[string, string]> = [
      [config.loginUrl(), 'http://panel:8080/api_login.php'],
      [config.checkSessionUrl(), 'http://panel:8080/check_session.php'],
      [config.logoutUrl(), 'http://panel:8080/api_logout.php'],
      [config.catalogIndexUrl(), 'http://panel:8080/webtv/catalogo.json'],
      [config.catalogFileUrl('peliculas.json'), 'http://panel:8080/webtv/peliculas.json'],
      [config.homeLayoutUrl(), 'http://panel:8080/webtv/home.json'],
      [config.movieScreenLayoutUrl(), 'http://panel:8080/webtv/movie_screen.json'],
      [config.seriesScreenLayoutUrl(), 'http://panel:8080/webtv/series_screen.json'],
      [config.movieInfoUrl('123'), 'http://panel:8080/movie_info.php?id=123'],
      [config.seriesInfoUrl('77'), 'http://panel:8080/series_info.php?id=77'],
      [config.avatarsUrl('gato.png'), 'http://panel:8080/webtv/avatars/gato.png'],
      [config.avatarsUrl(), 'http://panel:8080/webtv/avatars/'],
      [config.userDataUrl('load', 'ana', 'x1'), 'http://panel:8080/webtv/user_api.php?action=load&u=ana&p=x1'],
    ];
    for (const [actual, expected] of cases) assert.equal(actual, expected);
  });

  test('an id cannot add parameters or change the path', () => {
    // Left raw, "&" would start a second parameter and "#" would cut the query short.
    // encodeURIComponent turns them into %26 and %23, so the parsed address has a single id
    // holding the whole text.
    const url = new URL(config.movieInfoUrl('12&user=admin#x/../y'));
    assert.equal(url.pathname, '/movie_info.php');
    assert.deepEqual([...url.searchParams], [['id', '12&user=admin#x/../y']]);
    assert.equal(new URL(config.seriesInfoUrl('a b?c')).searchParams.get('id'), 'a b?c');
  });

  test('credentials in the user-data address are query components', () => {
    const url = config.userDataUrl('save', 'ana maría', 'p&s=1+2%');
    // queryComponent writes a space as "+", so a real plus must become %2B; otherwise searchParams
    // would read "1+2" back as "1 2".
    assert.equal(url, 'http://panel:8080/webtv/user_api.php?action=save&u=ana+mar%C3%ADa&p=p%26s%3D1%2B2%25');
    const params = new URL(url).searchParams;
    assert.deepEqual([params.get('action'), params.get('u'), params.get('p')], ['save', 'ana maría', 'p&s=1+2%']);
  });

  test('the built-in base address reaches the server root', () => {
    // Blank text counts as missing because the constructor trims before comparing, though a usable
    // base is stored untrimmed.
    for (const missing of [undefined, '', '  ']) assert.equal(new ServiceConfig(missing).baseUrl, BUILT_IN_BASE_URL);
    const login = new URL(new ServiceConfig().loginUrl());
    // URL parsing drops port 80, the default for http, and removes the "." segments, leaving only
    // the script's own path.
    assert.equal(login.port, '');
    assert.equal(login.pathname, '/api_login.php');
  });
});
