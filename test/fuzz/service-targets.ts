// Parsers behind the services that meet the panel: detail lookups, login and session checks,
// the value readers, the body decoder, the order-keeping JSON reader and the user-data document.
// Network answers come from a real HTTP server on loopback, one generated answer per case.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fc from 'fast-check';
import { ApiClient, ApiFailure, decodeByContentType } from '../../src/client/net/api-client.ts';
import { ServiceConfig } from '../../src/client/net/service-config.ts';
import { SessionService, type AccountInfo } from '../../src/client/account/session-service.ts';
import { absoluteUrl, integerOf, realOf, textOf } from '../../src/client/net/values.ts';
import { CatalogStore } from '../../src/client/catalog/catalog-store.ts';
import { ContentItem, PLACEHOLDER_SEASONS } from '../../src/client/catalog/content.ts';
import { DetailLookups } from '../../src/client/catalog/details.ts';
import { encodeJson, isJsonObject, JsonReal, parseJson, type JsonValue } from '../../src/client/net/ordered-json.ts';
import { ProfileStore } from '../../src/client/profiles/profile-store.ts';
import { PASSWORD_MASK, Sync } from '../../src/client/profiles/sync.ts';
import { Observable } from '../../src/client/ui/observable.ts';
import { AnswerServer } from '../account-answer-server.ts';
import { createNodePlatform } from '../support/node-platform.ts';
import { tempDir } from '../support/stack.ts';
import { answerOf, type PanelAnswer } from './answers.ts';
import {
  damaged,
  deepNesting,
  documentText,
  fieldValue,
  idValue,
  imageValue,
  integerLike,
  jsonValue,
  number,
  numberToken,
  object,
  objectOf,
  ratingValue,
  text,
  writeJson,
  yearValue,
  type Json,
} from './generators.ts';
import { expect, isText, isTextOrNull, target, type Target, type TargetGroup } from './harness.ts';
import { loginFailureText } from '../../src/client/account/account-texts.ts';

/**
 * Of the items the function below builds by default, only series carry this stream address. Movies
 * start with an empty one, and the movie target checks that a lookup leaves it as it was.
 */
const SAMPLE = 'http://panel.example/media/movie.mp4';

/**
 * The id goes into movieId or seriesId according to kind, and the other one stays null. The given
 * fields are spread last, so they win over the defaults: item('movie', 'm1', { title: 'Otra' })
 * keeps the id and image of m1 under another title.
 */
function item(kind: 'movie' | 'series', id: string, fields: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}): ContentItem {
  return new ContentItem({
    title: `${kind} ${id}`,
    plot: '',
    category: kind === 'movie' ? 'Películas' : 'Series',
    rating: 0,
    year: '',
    sourceIndex: 0,
    streamUrl: kind === 'movie' ? '' : SAMPLE,
    seasons: kind === 'series' ? PLACEHOLDER_SEASONS : null,
    image: `http://img.example/${id}.jpg`,
    backdrop: null,
    logo: null,
    movieId: kind === 'movie' ? id : null,
    seriesId: kind === 'series' ? id : null,
    extension: kind === 'movie' ? 'mp4' : null,
    categoryId: null,
    ...fields,
  });
}

// Pure readers.

/** Mostly the scalars panels send where a number or an address belongs, now and then anything. */
const cellValue = fc.oneof(
  { weight: 3, arbitrary: numberToken },
  { weight: 3, arbitrary: integerLike },
  { weight: 3, arbitrary: text.map((value): Json => value) },
  { weight: 1, arbitrary: jsonValue },
);

/**
 * Four readers get the same value in each case. They have to give a result of their type for
 * whatever JSON holds, so nothing here is caught: a reader that throws fails the case.
 */
const values = target(
  'value readers (textOf, integerOf, realOf, absoluteUrl)',
  fc.tuple(cellValue, fc.constantFrom('', 'http://img.example/')),
  ([value, base]) => {
    // The trip through text gives the readers what JSON.parse makes of a token, as in a real
    // answer: 1.0 arrives as the integer 1, and a token such as 1e999 as Infinity.
    const parsed: unknown = JSON.parse(writeJson(value));
    expect(isText(textOf(parsed)), 'textOf gives a text');
    const integer = integerOf(parsed);
    expect(Number.isSafeInteger(integer), `integerOf gives a safe integer, not ${integer}`);
    // Numbers are held to a stricter rule than other values: 2.5 or 1e300 must give 0, neither
    // rounded nor cut to the nearest limit. For a text, only the safe-integer check above applies.
    if (typeof parsed === 'number' && !Number.isSafeInteger(parsed)) expect(integer === 0, 'a number that is not an integer gives 0');
    const real = realOf(parsed);
    expect(Number.isFinite(real), `realOf gives a finite number, not ${real}`);
    const address = absoluteUrl(parsed, base);
    // No address is told by null alone, so an empty string must not come out in its place.
    expect(address === null || (address !== '' && (address.startsWith('http') || address.startsWith(base))), 'absoluteUrl gives an address or none');
    if (address !== null && base === '') expect(address === address.trim(), 'addresses are trimmed');
    return null;
  },
);

/**
 * Returns null when the body was decoded and the failure's message when it was refused. An answer
 * without a Content-Type gets no header at all, which is not the same input as an empty one.
 */
const bodyDecoder = target('body decoding by Content-Type', answerOf(jsonValue), ({ contentType, body }) => {
  const headers: Record<string, string> = contentType === null ? {} : { 'content-type': contentType };
  try {
    expect(isText(decodeByContentType({ status: 200, headers, body })), 'a decoded body is a text');
    return null;
  } catch (error) {
    // A failed expectation inside the try lands here as well. It is not an ApiFailure, so it still
    // fails the case instead of passing as a refusal.
    expect(error instanceof ApiFailure && error.kind === 'decode', `only a decode failure may come out, not ${String(error)}`);
    return error.message;
  }
});

/** JSON.parse's value of an order-keeping reader's value, to compare the two readers. */
function toPlain(value: JsonValue): unknown {
  // The order-keeping reader wraps some numbers in JsonReal, while JSON.parse gives bare numbers,
  // so the wrapper has to go before the two can be compared.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    // A plain object will do although the Map keeps an order: deepStrictEqual does not look at the
    // order of an object's members.
    const out: Record<string, unknown> = {};
    // defineProperty: a member named "__proto__" is an own member, as JSON.parse makes it.
    for (const [key, member] of value) Object.defineProperty(out, key, { value: toPlain(member), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return value;
}

/**
 * The weights add up to 13: 7 cases in 13 are whole documents and 4 are damaged ones, so accepting
 * and refusing both get plenty of cases. A damaged text may still happen to be valid JSON, which
 * is why JSON.parse decides in each case which outcome is right.
 */
const orderedJson = target(
  'order-keeping JSON reader',
  fc.oneof(
    { weight: 6, arbitrary: jsonValue.map((value) => writeJson(value)) },
    { weight: 1, arbitrary: jsonValue.map((value) => writeJson(value, true)) },
    { weight: 4, arbitrary: damaged(jsonValue.map((value) => writeJson(value))) },
    { weight: 1, arbitrary: deepNesting },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  ),
  (source) => {
    let standard: unknown;
    // A flag of its own, since the value cannot tell: null is a proper result of JSON.parse.
    let standardFails = false;
    try {
      standard = JSON.parse(source);
    } catch {
      standardFails = true;
    }
    let ours: JsonValue;
    try {
      ours = parseJson(source);
    } catch (error) {
      // The prefix tells a refusal the reader worded itself from an error that merely escaped from
      // it, such as a RangeError from too deep a recursion.
      expect(error instanceof SyntaxError && error.message.startsWith('JSON: '), `refusals are SyntaxErrors of ours, not ${String(error)}`);
      // Only what JSON.parse refuses, or nesting deeper than the reader follows.
      expect(standardFails || error.message.startsWith('JSON: nesting too deep'), `refused what JSON.parse reads: ${error.message}`);
      return error.message;
    }
    // Reached only when parseJson gave a value. Together with the check in the catch this makes
    // both readers accept the same texts, nesting depth aside.
    expect(!standardFails, 'read what JSON.parse refuses');
    // The strict comparison tells 0 from -0, so a source of -0 must be read as -0 here, even
    // though writing it back loses the sign.
    assert.deepStrictEqual(toPlain(ours), standard, 'the same value as JSON.parse');
    // Writing it back and reading again changes nothing.
    const written = encodeJson(ours);
    // The second writing is compared with the first and not with the source, whose spacing,
    // escapes or number forms may differ from the ones encodeJson uses.
    assert.equal(encodeJson(parseJson(written)), written, 'encode and read again is stable');
    // A -0 is written as 0, as JSON.stringify writes it; everything else reads back as it was.
    const signless = (value: unknown): unknown =>
      JSON.parse(JSON.stringify(value, (_key, x: unknown) => (x === Infinity ? '+∞' : x === -Infinity ? '-∞' : Object.is(x, -0) ? 0 : x)));
    // JSON.stringify would turn an infinity into null, so signless first puts a text in its place
    // on both sides. A number too large for a double that was written back as null or as a finite
    // number is then seen as a difference.
    assert.deepStrictEqual(signless(JSON.parse(written)), signless(standard), 'the written text means the same');
    return null;
  },
);

// Detail lookups against a real server.

const movieAnswer = objectOf({ plot: fieldValue(text), backdrop: fieldValue(imageValue), rating: fieldValue(ratingValue), year: fieldValue(yearValue) });
const episode = objectOf({
  num: fieldValue(integerLike),
  title: fieldValue(text),
  plot: fieldValue(text),
  dur: fieldValue(integerLike),
  url: fieldValue(text),
  img: fieldValue(imageValue),
});
/**
 * In 6 of 7 cases eps is a list, and 5 in 6 of its members are episodes. The rest is arbitrary
 * JSON, so that odd members stand beside good ones and the lookup has to cope with both in one
 * list.
 */
const season = objectOf({
  n: fieldValue(integerLike),
  eps: fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: episode }, { weight: 1, arbitrary: jsonValue }), { maxLength: 6 }) },
    { weight: 1, arbitrary: jsonValue },
  ),
});
/**
 * The same mix one level up: arbitrary JSON may take the place of a single season or of the whole
 * list.
 */
const seriesAnswer = objectOf({
  seasons: fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: season }, { weight: 1, arbitrary: jsonValue }), { maxLength: 5 }) },
    { weight: 1, arbitrary: jsonValue },
  ),
});

/** Answers every request with the case's answer. */
function answering(server: AnswerServer, answer: PanelAnswer): void {
  // The handler stays in place until the next assignment, and the targets of this group share one
  // server. Cases that use it must therefore run one after another, or one would get the answer of
  // another.
  server.answer = (_seen, res) => {
    res.writeHead(answer.status, answer.contentType === null ? {} : { 'content-type': answer.contentType });
    res.end(answer.body);
  };
}

function detailTargets(server: AnswerServer, dataDir: string): Array<Target<never>> {
  const platform = createNodePlatform({ baseUrl: server.url, dataDir });
  const config = new ServiceConfig(server.url);
  // Each field is either unset (0, '' or null) or known. A known rating or year has to survive:
  // with 7.2 on the item, an answer's rating of 5 must leave 7.2, while with 0 it may come
  // through. A known backdrop, in contrast, may be replaced by the answer's.
  const movieCase = fc.record({
    answer: answerOf(movieAnswer),
    rating: fc.constantFrom(0, 7.2),
    year: fc.constantFrom('', '2001'),
    backdrop: fc.constantFrom(null, 'http://own.example/b.jpg'),
  });
  const movies = target('movie details answer', movieCase, async ({ answer, rating, year, backdrop }) => {
    answering(server, answer);
    // A new store for each case, because the item's id is m1 every time and nothing remembered
    // from an earlier answer may be in the cache. The platform and the configuration hold no
    // answers of a case and are shared.
    const store = new CatalogStore();
    const lookups = new DetailLookups({ http: platform.http, config, store });
    const movie = item('movie', 'm1', { rating, year, backdrop });
    const result = await lookups.fetchMovieInfo(movie);
    // The cache must hold this very object, also when the lookup gave back the item it was asked
    // about.
    expect(result instanceof ContentItem && store.movieInfoCache.get('m1') === result, 'the answer is remembered');
    expect(isText(result.plot), 'plot is a text');
    if (result !== movie) {
      const own = backdrop ?? movie.image;
      expect(
        result.backdrop === own || (isText(result.backdrop) && result.backdrop.startsWith('http') && result.backdrop === result.backdrop.trim()),
        'backdrop is an absolute address or the own one',
      );
    }
    // With a rating of 0 any finite number passes, so an answer's infinite or unreadable rating
    // must not reach the item.
    expect(Number.isFinite(result.rating) && (rating === 0 || result.rating === rating), 'a known rating stays');
    expect(year === '' || result.year === year, 'a known year stays');
    for (const field of ['title', 'image', 'movieId', 'streamUrl', 'category'] as const) expect(result[field] === movie[field], `${field} unchanged`);
    return result === movie ? 'the item as it was' : null;
  });
  const series = target('series details answer', answerOf(seriesAnswer), async (answer) => {
    answering(server, answer);
    const store = new CatalogStore();
    const lookups = new DetailLookups({ http: platform.http, config, store });
    // There is no try around this: whatever the status or the body, the lookup has to resolve,
    // with an empty list at worst. A rejection fails the case.
    const seasons = await lookups.fetchSeriesInfo(item('series', 's1'));
    expect(Array.isArray(seasons) && store.seriesInfoCache.get('s1') === seasons, 'the seasons are remembered');
    for (const one of seasons) {
      expect(Number.isSafeInteger(one.number), 'season number is an integer');
      // A season whose episodes are missing or unusable must be left out: { n: 2, eps: [] } may
      // not show up as an empty season 2.
      expect(one.episodes.length > 0, 'no season without episodes');
      for (const ep of one.episodes) {
        expect(Number.isSafeInteger(ep.number) && Number.isSafeInteger(ep.durationMinutes), 'episode numbers are integers');
        // Plot and stream address may be empty, but the title may not, so the lookup has to supply
        // one when the answer has none.
        expect(isText(ep.title) && ep.title !== '' && isText(ep.plot) && isText(ep.streamUrl), 'episode texts');
        expect(ep.image === null || (ep.image.startsWith('http') && ep.image === ep.image.trim()), 'episode image is absolute or none');
      }
    }
    return seasons.length === 0 ? 'no seasons' : null;
  });
  return [movies, series];
}

// Login and session check.

const LOGIN_TEXTS = new Set([
  'Escribe tu usuario',
  'Escribe tu contraseña',
  'El servidor no devolvió datos',
  'Respuesta inválida del servidor',
  'Usuario o contraseña incorrectos',
  'Escribe usuario y contraseña',
  'Tu cuenta está suspendida. Contacta a tu proveedor.',
  'Tu cuenta venció. Contacta a tu proveedor.',
  'No se pudo iniciar sesión',
  'El servidor no responde. Revisa tu conexión.',
  'No se pudo conectar al panel. Revisa la dirección.',
]);
/**
 * Texts with a changing part. The minutes run from 1 to 999 without a leading zero, so "0 min",
 * "-5 min" or "1000 min" fails the case. The last pattern is open at its end because the error's
 * own words follow.
 */
const LOGIN_PATTERNS = [
  /^El servidor respondió \d+\. Revisa la dirección\.$/,
  /^Demasiados intentos\. Probá de nuevo en ([1-9]\d{0,2}) min\.$/,
  /^Error de conexión: FormatException: /,
];

/**
 * The last three error codes are names that every plain object inherits, so a table of texts
 * looked up without care would find a function or an object there. The long exp,
 * 99999999999999999, lies beyond the safe integers.
 */
const loginAnswer = objectOf({
  ok: fc.oneof(fc.constant<Json>(true), fieldValue(fc.constantFrom<Json>(false, 'true', number(1)))),
  user: fieldValue(text),
  status: fieldValue(fc.constantFrom('active', 'Active', 'expired', '')),
  exp: fieldValue(fc.oneof(integerLike, fc.constantFrom('null', 'abc', '1772668800', '99999999999999999'))),
  active_cons: fieldValue(integerLike),
  max_conn: fieldValue(integerLike),
  session_token: fieldValue(fc.constantFrom('tok', '')),
  error: fieldValue(
    fc.constantFrom(
      'credenciales_invalidas',
      'faltan_credenciales',
      'suspendida',
      'vencida',
      'demasiados_intentos',
      'otro',
      '__proto__',
      'toString',
      'constructor',
    ),
  ),
  reintentar_en: fieldValue(integerLike),
});

/**
 * For a session that is signed in: the null check comes first, and the lines after it rely on it.
 * Both session targets use this, after a login and after a check that did not end the session.
 */
function checkAccount(session: SessionService): void {
  const info = session.accountInfo.value;
  expect(info !== null, 'a signed-in session has its account');
  expect(isText(info.user) && isText(info.status) && isTextOrNull(info.expiry), 'account texts');
  expect(Number.isSafeInteger(info.activeConnections) && Number.isSafeInteger(info.maxConnections), 'connection counts are integers');
  // The year may have a minus sign and any number of digits, since a generated expiry can lie far
  // from ordinary years.
  expect(info.expiryText === 'Sin vencimiento' || /^\d\d\/\d\d\/-?\d+$/.test(info.expiryText), `expiry shows as a date: ${info.expiryText}`);
  expect(typeof info.isActive === 'boolean', 'isActive is a flag');
}

function sessionTargets(server: AnswerServer, dataDir: string): Array<Target<never>> {
  const platform = createNodePlatform({ baseUrl: server.url, dataDir });
  const login = target(
    'login answer',
    fc.record({ answer: answerOf(loginAnswer), user: fc.oneof(fc.constant('demo'), text), password: fc.oneof(fc.constant('demo1234'), text) }),
    async ({ answer, user, password }) => {
      answering(server, answer);
      const session = new SessionService(platform);
      try {
        const result = await session.login(user, password);
        if (result.ok) {
          // The user name is kept trimmed but the password exactly as typed: ' demo ' becomes
          // 'demo', while a space at the end of the password stays.
          expect(session.currentUser === user.trim() && session.currentPassword === password, 'the session holds the credentials');
          checkAccount(session);
          return null;
        }
        const message = loginFailureText(result.failure);
        // Whatever code the panel sends, the user sees one of the known texts. An unknown code
        // such as 'otro' or 'toString' has to end in one of them too.
        expect(LOGIN_TEXTS.has(message) || LOGIN_PATTERNS.some((pattern) => pattern.test(message)), `a login text of ours: ${message}`);
        // The session is new in each case, so having changed nothing means that it is still empty:
        // no user, no account, no token.
        expect(session.currentUser === '' && session.accountInfo.value === null && session.sessionToken === '', 'a failed login changes nothing');
        return message;
      } finally {
        // In finally, so that a failed case also winds up its session before the next one changes
        // the server's answer.
        session.dispose();
        await session.settled();
      }
    },
  );
  const checkAnswer = objectOf({ active_cons: fieldValue(integerLike) });
  const check = target('session check answer', answerOf(checkAnswer), async (answer) => {
    const session = new SessionService(platform);
    try {
      // The case's answer takes over only after this fixed one has signed the session in. Put in
      // place earlier, it would answer the login, and most cases would never reach the check.
      server.answer = (_seen, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ok: true, user: 'demo', active_cons: 1, max_conn: 2, session_token: 'tok' }));
      };
      assert.equal((await session.login('demo', 'demo1234')).ok, true, 'the fixed login answer signs in');
      answering(server, answer);
      await session.checkSession();
      // Only the status 401 ends the session. Any other status, a 500 or a 200 with a broken body
      // included, must leave the account in place and its counts integers.
      if (answer.status === 401) {
        expect(session.sessionEnded.value && session.accountInfo.value === null && session.sessionToken === '', 'a 401 ends the session');
        return 'session ended';
      }
      checkAccount(session);
      return null;
    } finally {
      session.dispose();
      await session.settled();
    }
  });
  return [login, check];
}

// The user-data document.

const PROFILE_IDS = fc.constantFrom('p1', 'p2', 'p1718000000000', '', '__proto__');
/**
 * The ids m1, m2, s1 and s2 exist in the catalogue built below, while 'gone' does not, so
 * documents mix entries that can be resolved with entries that must be dropped.
 */
const storedEntry = (more: Record<string, fc.Arbitrary<Json>> = {}): fc.Arbitrary<Json> =>
  objectOf({
    id: fieldValue(fc.oneof(fc.constantFrom('m1', 'm2', 's1', 's2', 'gone', ''), idValue)),
    t: fieldValue(fc.constantFrom('v', 's', 'x', '')),
    ...more,
  });
/**
 * The mix used for the detail answers, for any kind of member: mostly a list with some strange
 * members, now and then no list at all.
 */
const listOf = (member: fc.Arbitrary<Json>): fc.Arbitrary<Json> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: member }, { weight: 1, arbitrary: jsonValue }), { maxLength: 8 }) },
    { weight: 1, arbitrary: jsonValue },
  );
/**
 * The large ts values sit at the edge of what a Date can hold. Taken as seconds, 8640000000001 is
 * 8,640,000,000,001,000 ms, one second past the last possible date, and its negative is one second
 * before the first.
 */
const storedLists = objectOf({
  mylist: listOf(storedEntry()),
  favs: listOf(integerLike),
  cont: listOf(
    storedEntry({
      pos: fieldValue(integerLike),
      dur: fieldValue(integerLike),
      s: fieldValue(integerLike),
      e: fieldValue(integerLike),
      ts: fieldValue(fc.oneof(integerLike, fc.constantFrom(number(1718000000), number(8640000000001), number(-8640000000001)))),
    }),
  ),
});
/**
 * The members of data are made from pairs and the ids come from a short list, so one profile id
 * can turn up twice, and data can name a profile that the profiles list lacks.
 */
const userDocument = objectOf({
  v: fieldValue(fc.constant(number(1))),
  profiles: listOf(objectOf({ id: fieldValue(PROFILE_IDS), name: fieldValue(text), avatar: fieldValue(integerLike) })),
  data: fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .array(fc.tuple(PROFILE_IDS, fc.oneof({ weight: 4, arbitrary: storedLists }, { weight: 1, arbitrary: jsonValue })), { maxLength: 4 })
        .map((members) => object(members)),
    },
    { weight: 1, arbitrary: jsonValue },
  ),
});

/**
 * Two movies share the id m1 under different titles, so a stored m1 has to be resolved in a
 * catalogue with a duplicate.
 */
const catalogue = (): CatalogStore => {
  const catalog = new CatalogStore();
  catalog.update({
    movies: [item('movie', 'm1'), item('movie', 'm2'), item('movie', 'm1', { title: 'Otra' })],
    series: [item('series', 's1'), item('series', 's2')],
  });
  return catalog;
};

function storeFor(catalog: CatalogStore): ProfileStore {
  return new ProfileStore({ catalog, session: { currentUser: 'demo', accountInfo: new Observable<AccountInfo | null>(null) } });
}

/**
 * The lists belong to the selected profile, so callers select one first. The catalogue must be the
 * one the store was made with: membership is tested by object identity, and an equal item from
 * another catalogue would not be found.
 */
function checkLists(store: ProfileStore, catalog: CatalogStore): void {
  expect(store.profiles.value.length > 0, 'there is always a profile');
  for (const profile of store.profiles.value) {
    expect(isText(profile.id) && isText(profile.name) && Number.isSafeInteger(profile.avatar), 'profile fields');
  }
  const known = new Set([...catalog.movies, ...catalog.series]);
  expect(
    store.myList.value.every((entry) => known.has(entry)),
    'Mi lista holds catalogue items only',
  );
  for (const channel of store.favoriteChannels.value) expect(Number.isSafeInteger(channel) && channel >= 1, `favourite ${channel} is a channel number`);
  // Starting at Infinity lets the first record pass. Equal times are allowed, so records of the
  // same moment may stand in either order.
  let previous = Infinity;
  for (const entry of store.continueWatching.value) {
    expect(known.has(entry.item), 'records are of catalogue items');
    expect(entry.season === null || Number.isSafeInteger(entry.season), 'season');
    for (const field of ['episode', 'position', 'duration'] as const) expect(Number.isSafeInteger(entry[field]), `${field} is an integer`);
    expect(
      Number.isFinite(entry.updatedAt) && Math.abs(entry.updatedAt) <= 8_640_000_000_000_000 && !Number.isNaN(new Date(entry.updatedAt).getTime()),
      `updatedAt ${entry.updatedAt} is a date`,
    );
    expect(entry.updatedAt <= previous, 'newest first');
    previous = entry.updatedAt;
  }
}

/**
 * A text the reader refuses ends the case with that refusal. All others go through load, check,
 * save, load and save again, whatever the document holds.
 */
const userData = target('user-data document', documentText(userDocument), (source) => {
  let document: JsonValue;
  try {
    document = parseJson(source);
  } catch (error) {
    return String(error);
  }
  const catalog = catalogue();
  const first = storeFor(catalog);
  first.applyUserData(document);
  first.selectProfile(first.profiles.value[0]);
  checkLists(first, catalog);
  const saved = first.composeUserData();
  const written: unknown = JSON.parse(saved);
  expect(isJsonObject(parseJson(saved)) && typeof written === 'object', 'a save is a JSON object');
  // What a save writes reads back to the same lists and writes the same document again.
  const second = storeFor(catalog);
  // A second store on the same catalogue, so the lists can only have come from the saved text and
  // not from what the first store remembers.
  second.applyUserData(parseJson(saved));
  second.selectProfile(second.profiles.value[0]);
  checkLists(second, catalog);
  // The saves are compared with each other and not with the source, because loading may drop
  // entries such as 'gone'. After one save nothing more may be lost or changed.
  assert.equal(second.composeUserData(), saved, 'a saved document reads back unchanged');
  return null;
});

function syncTargets(server: AnswerServer, dataDir: string): Array<Target<never>> {
  const platform = createNodePlatform({ baseUrl: server.url, dataDir });
  // The space, &, ö and = make the written forms differ: encodeURIComponent gives
  // pa%20ss%26w%C3%B6rd%3D1, and form encoding writes the space as +. The log check below looks
  // for the plain form and both encoded ones.
  const password = 'pa ss&wörd=1';
  const wrapped = objectOf({
    ok: fc.oneof(fc.constant<Json>(true), fieldValue(fc.constantFrom<Json>(false, 'true', number(1)))),
    data: fc.oneof({ weight: 4, arbitrary: userDocument }, { weight: 1, arbitrary: jsonValue }),
  });
  // The password turns up in the answer too: a log line must never show it.
  const answer = answerOf(fc.oneof({ weight: 5, arbitrary: wrapped }, { weight: 1, arbitrary: fc.constant<Json>(password) }));
  const load = target('user-data load answer (Sync.cargar)', answer, async (panelAnswer) => {
    answering(server, panelAnswer);
    const catalog = catalogue();
    const store = storeFor(catalog);
    const lines: string[] = [];
    const sync = new Sync({
      store,
      session: { currentUser: 'demo', currentPassword: password },
      api: new ApiClient(platform.http),
      config: new ServiceConfig(server.url),
      log: (line) => lines.push(line),
    });
    // Expected to resolve for every answer, since nothing catches a rejection here. Trouble with
    // the answer shows up in the log lines instead.
    await sync.cargar();
    for (const line of lines) {
      expect(line.startsWith('Sync.cargar: '), `a log line of ours: ${line}`);
      expect(!line.includes(password) && !line.includes(encodeURIComponent(password)) && !line.includes('pa+ss'), 'the password never reaches the log');
    }
    // Checked after a load that failed as well: the store must still have a profile to select and
    // lists that keep their rules.
    store.selectProfile(store.profiles.value[0]);
    checkLists(store, catalog);
    if (lines.length > 0) return lines.join(' / ').replaceAll(PASSWORD_MASK, '*');
    // No log line and nothing loaded means that the answer was passed over in silence, which is
    // reported as an outcome of its own.
    return store.userDataLoaded ? null : 'ignored';
  });
  return [load];
}

/**
 * One server and one data directory serve all targets of the group. The caller has to call close
 * in the end, since the listening server and the timer would keep the process alive.
 */
export async function serviceTargets(): Promise<TargetGroup> {
  const server = await new AnswerServer().start();
  const dataDir = tempDir('iptv-fuzz-');
  // The server keeps what it saw for tests; a fuzz run would fill memory with it.
  const forget = setInterval(() => server.seen.splice(0), 1000);
  return {
    targets: [
      values,
      bodyDecoder,
      orderedJson,
      ...detailTargets(server, dataDir),
      ...sessionTargets(server, dataDir),
      userData,
      ...syncTargets(server, dataDir),
    ],
    // The timer goes first, then the server, and the directory last, when no request can be under
    // way any more.
    close: async () => {
      clearInterval(forget);
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
