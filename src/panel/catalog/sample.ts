// The sample catalogue the reference panel serves: generated from a seed and a size, the same
// every time. Besides ordinary titles it carries the odd values real panels send (ratings as text,
// blank posters, short rows, unknown categories, channel numbers that are not numbers).
import { ORIGIN, UDP_LIVE, type CatalogFixture, type CatalogSize, type GuideChannelFacts, type SampleGuideFacts } from './fixture.ts';
import { hashText, Random } from './random.ts';
import { playerSampleAt } from './player-samples.ts';

/**
 * The category counts may exceed the name lists, which categoryNames then repeats with numbers.
 * Movie ids start at 10,000 and series ids at 50,000, so in the benchmark size the two ranges
 * overlap and an id is unique within its own kind alone.
 */
const SIZES: Record<
  CatalogSize,
  { movies: number; series: number; channels: number; movieCategories: number; seriesCategories: number; liveCategories: number; guideDays: number }
> = {
  demo: { movies: 360, series: 48, channels: 80, movieCategories: 14, seriesCategories: 9, liveCategories: 8, guideDays: 7 },
  // Browsing at scale: its channels carry guide ids, but the panel makes no guide for them.
  benchmark: { movies: 100_000, series: 20_000, channels: 10_000, movieCategories: 40, seriesCategories: 24, liveCategories: 30, guideDays: 0 },
  guide: { movies: 360, series: 48, channels: 2000, movieCategories: 14, seriesCategories: 9, liveCategories: 20, guideDays: 14 },
};

export const DEFAULT_SEED = 1;

const MOVIE_CATEGORIES = [
  'Estrenos',
  'Acción',
  'Comedia',
  'Drama',
  'Infantil',
  'Terror',
  'Ciencia ficción',
  'Familia',
  'Suspenso',
  'Romance',
  'Documentales',
  'Dibujos animados',
  'Animación',
  'Clásicos',
  'Aventura',
  'Western',
  'Musicales',
  'Bélicas',
  'Policiales',
  'Cine latino',
  'Cine europeo',
  'Thriller',
  'Deportes',
  'Biografías',
];
const SERIES_CATEGORIES = [
  'Dramas',
  'Comedias',
  'Anime',
  'Policiales',
  'Kids',
  'Ciencia ficción',
  'Documentales',
  'Novelas',
  'Thriller',
  'Fantasía',
  'Históricas',
  'Juveniles',
];
const LIVE_CATEGORIES = ['Noticias', 'Deportes', 'Infantil', 'Cine', 'Música', 'Documentales', 'Entretenimiento', 'Internacional'];
const LIVE_PREFIX: Record<string, string> = {
  Noticias: 'Noticias',
  Deportes: 'Deporte',
  Infantil: 'Kids',
  Cine: 'Cine',
  Música: 'Música',
  Documentales: 'Docu',
  Entretenimiento: 'Show',
  Internacional: 'Mundo',
};

/**
 * Tested against lower-cased category names, anywhere in the name, so "Infantil 2" counts as well
 * as "Infantil". "Animación" does not match, since the pattern asks for "anime" or "animad".
 * Without a g flag, test() keeps no position between calls.
 */
const KIDS = /kid|infant|niñ|nin|anime|animad|dibujo|cartoon|disney|famil|junior/;

export const TITLE_STARTS = [
  'La noche',
  'El secreto',
  'Sombras',
  'El último viaje',
  'La ciudad',
  'El silencio',
  'La tormenta',
  'El camino',
  'La promesa',
  'El regreso',
  'La frontera',
  'El guardián',
  'La huella',
  'El eco',
  'La isla',
  'El río',
  'La memoria',
  'El faro',
  'La llave',
  'El laberinto',
];
const ENDS = [
  'del norte',
  'de la montaña',
  'en el desierto',
  'sin nombre',
  'de medianoche',
  'del mar',
  'de cristal',
  'perdido',
  'de los valientes',
  'bajo la lluvia',
  'de invierno',
  'final',
  'de fuego',
  'del olvido',
  'en la niebla',
  'de plata',
  'del tiempo',
  'escondido',
  'del sur',
  'de papel',
];
const KID_STARTS = ['Las aventuras de', 'El gran viaje de', 'La escuela de', 'Los amigos de', 'El mundo de', 'La fiesta de'];
const KID_NAMES = ['Pipo', 'Luna', 'Tito el dragón', 'la ardilla Nuez', 'Bombón', 'los piratas', 'Capitán Gato', 'Mía', 'Robi', 'la tortuga Lola'];
const WHO = ['Una detective', 'Un viejo marinero', 'Dos hermanos', 'Una científica', 'Un joven músico', 'Una familia', 'Un ladrón retirado', 'Una piloto'];
const WHAT = [
  'descubre un mapa olvidado',
  'vuelve a su pueblo natal',
  'recibe una carta misteriosa',
  'hereda una casa en ruinas',
  'pierde la memoria',
  'acepta un último encargo',
];
const TWIST = [
  'y nada vuelve a ser igual',
  'mientras alguien vigila cada paso',
  'sin saber a quién puede creer',
  'antes de que llegue el invierno',
  'y el pasado sale a la luz',
];
const MEDIA = [
  { ext: 'mp4', path: '/media/movie.mp4', weight: 50 },
  { ext: 'mp4', path: '/media/movie-1080p.mp4', weight: 15 },
  { ext: 'mp4', path: '/media/hevc.mp4', weight: 10 },
  { ext: 'mkv', path: '/media/tracks.mkv', weight: 15 },
  { ext: 'mkv', path: '/media/ac3.mkv', weight: 7 },
  { ext: 'ts', path: '/media/stream.ts', weight: 3 },
];

/**
 * Past the end of the list the names start over with a round number, which keeps them distinct:
 * with 8 names, index 8 gives "Noticias 2" and index 16 "Noticias 3".
 */
function categoryNames(base: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i < base.length ? base[i] : `${base[i % base.length]} ${Math.floor(i / base.length) + 1}`));
}

/**
 * Turns a running number into a title without a random draw; different numbers within one branch
 * give different titles. The kids branch has 6 × 10 = 60 combinations: 7 gives "El gran viaje de
 * Luna", and 60 starts over as "Las aventuras de Pipo 2".
 */
function titleOf(i: number, kids: boolean): string {
  if (kids) {
    const title = `${KID_STARTS[i % KID_STARTS.length]} ${KID_NAMES[Math.floor(i / KID_STARTS.length) % KID_NAMES.length]}`;
    const round = Math.floor(i / (KID_STARTS.length * KID_NAMES.length));
    return round === 0 ? title : `${title} ${round + 1}`;
  }
  // (i mod 20, (i div 20 + i) mod 20) runs through all 400 pairs before repeating.
  const start = i % TITLE_STARTS.length;
  // Adding start moves the ending along with the beginning: 0 is "La noche del norte", 1 "El
  // secreto de la montaña", 20 "La noche de la montaña". Without it, twenty numbers in a row would
  // share one ending.
  const end = (Math.floor(i / TITLE_STARTS.length) + start) % ENDS.length;
  const round = Math.floor(i / (TITLE_STARTS.length * ENDS.length));
  const title = `${TITLE_STARTS[start]} ${ENDS[end]}`;
  return round === 0 ? title : `${title} ${round + 1}`;
}

function plotOf(random: Random): string {
  return `${random.pick(WHO)} ${random.pick(WHAT)} ${random.pick(TWIST)}.`;
}

function mediaOf(random: Random): { ext: string; path: string } {
  // The weights add up to 100, so each is a percentage. They are taken off the roll until it is
  // used up: 60 leaves 10 after the first entry and -5 after the second, which picks
  // movie-1080p.mp4.
  let roll = random.int(1, 100);
  for (const media of MEDIA) {
    roll -= media.weight;
    if (roll <= 0) return media;
  }
  return MEDIA[0];
}

/**
 * Spans 4.0 to 9.5 in steps of one tenth: a float of 0.5 gives 6.75, rounded to 6.8.
 */
const rating = (random: Random): number => Math.round((4 + random.float() * 5.5) * 10) / 10;

/**
 * What a movie row means once its odd cells are read, as opposed to the raw row. Screens, detail
 * answers and image titles are built from these facts, so a case that changes a row's meaning must
 * change them too.
 */
interface MovieFacts {
  id: number;
  title: string;
  categoryId: string;
  category: string;
  year: number;
  rating: number;
  ext: string;
  stream: string;
  hasLogo: boolean;
  playable: boolean;
}

interface SeriesFacts {
  id: number;
  title: string;
  category: string;
  year: number;
  rating: number;
  plot: string;
  hasLogo: boolean;
}

type LayoutObject = Record<string, unknown>;

/**
 * The plot has a generator of its own, seeded by the movie id, so a movie reads the same in every
 * list, and movieInfoOf repeats the text by using the same seed.
 */
function movieObject(movie: MovieFacts, seed: number): LayoutObject {
  return {
    type: 'movie',
    id: String(movie.id),
    title: movie.title,
    plot: plotOf(new Random(hashText(`${seed}/plot/m${movie.id}`))),
    category: movie.category,
    rating: movie.rating,
    year: String(movie.year),
    url: movie.stream,
    ext: movie.ext,
    image: `${ORIGIN}/webtv/img/poster/m${movie.id}.png`,
    backdrop: `${ORIGIN}/webtv/img/backdrop/m${movie.id}.png`,
    logo: movie.hasLogo ? `${ORIGIN}/webtv/img/logo/m${movie.id}.png` : '',
  };
}

/**
 * Passed straight to map, which also hands over the index, so a second parameter here would
 * receive that number.
 */
function seriesObject(series: SeriesFacts): LayoutObject {
  return {
    type: 'series',
    id: String(series.id),
    title: series.title,
    plot: series.plot,
    category: series.category,
    rating: series.rating,
    year: String(series.year),
    image: `${ORIGIN}/webtv/img/poster/s${series.id}.png`,
    backdrop: `${ORIGIN}/webtv/img/backdrop/s${series.id}.png`,
    logo: series.hasLogo ? `${ORIGIN}/webtv/img/logo/s${series.id}.png` : '',
  };
}

/**
 * The shared generator is drawn from in a fixed order: movies, series, channels. Adding, removing
 * or moving a draw changes what is drawn after it, though not movie plots or episodes, which have
 * seeds of their own.
 */
export function generateSampleCatalog(size: CatalogSize = 'demo', seed = DEFAULT_SEED): CatalogFixture {
  const counts = SIZES[size];
  const random = new Random(hashText(`${seed}/${size}`));

  const movieCategories = categoryNames(MOVIE_CATEGORIES, counts.movieCategories);
  const seriesCategories = categoryNames(SERIES_CATEGORIES, counts.seriesCategories);
  const liveCategories = categoryNames(LIVE_CATEGORIES, counts.liveCategories);
  // Category ids count from 1 for movies, 101 for series and 201 for channels. No size has 100
  // categories of a kind, so the ranges stay apart and 999 belongs to none.
  const vodCats = Object.fromEntries(movieCategories.map((name, i) => [String(i + 1), name]));
  const seriesCats = Object.fromEntries(seriesCategories.map((name, i) => [String(101 + i), name]));
  const liveCats = Object.fromEntries(liveCategories.map((name, i) => [String(201 + i), name]));

  // Movies.
  const movies: MovieFacts[] = [];
  const movieRows: unknown[][] = [];
  let kidsTitles = 0;
  for (let i = 0; i < counts.movies; i++) {
    const id = 10_000 + i;
    const c = random.int(0, movieCategories.length - 1);
    const category = movieCategories[c];
    const kids = KIDS.test(category.toLowerCase());
    // Drawn even when a player sample replaces it (movies 100 to 107), so that the samples do not
    // shift the draws that follow.
    const drawn = mediaOf(random);
    const media = playerSampleAt(i) ?? drawn;
    // The fields are evaluated from top to bottom, so their order is also the order of the draws:
    // year, rating, logo. Kids titles have their own counter, which leaves no gaps in their
    // sequence.
    const facts: MovieFacts = {
      id,
      title: titleOf(kids ? kidsTitles++ : i, kids),
      categoryId: String(c + 1),
      category,
      year: random.int(1975, 2025),
      rating: rating(random),
      ext: media.ext,
      stream: `${ORIGIN}${media.path}`,
      hasLogo: random.chance(0.35),
      playable: true,
    };
    const poster = `/webtv/img/poster/m${id}.png`;
    // Cells are known by position: 0 id, 1 title, 2 poster, 3 logo, 4 year, 5 rating, 6 extension,
    // 7 category id, 8 stream. The cases below use these numbers.
    const row: unknown[] = [
      id,
      facts.title,
      i % 10 === 3 ? ORIGIN + poster : poster,
      facts.hasLogo ? `/webtv/img/logo/m${id}.png` : '',
      String(facts.year),
      facts.rating,
      facts.ext,
      facts.categoryId,
      facts.stream,
    ];
    // False keeps the movie out of the screens and lookups while its row is still served.
    let listed = true;
    // With 360 movies each case comes up four times, as case 5 does at 5, 102, 199 and 296. Of the
    // player samples only movie 102 is touched, and it merely gets its rating as text.
    switch (i % 97) {
      case 5:
        row[5] = String(facts.rating);
        break;
      case 11:
        // This text is no number, so the facts say 0: the movie sorts last by rating, and
        // movieInfoOf answers with its fallback.
        row[5] = 'abc';
        facts.rating = 0;
        break;
      case 17:
        row[2] = '   ';
        listed = false;
        break;
      case 23:
        row[2] = `  ${poster}  `;
        break;
      case 29:
        // Cuts off cell 8, the stream. The movie can still be looked up by id, but no screen
        // offers it.
        row.length = 8;
        facts.playable = false;
        break;
      case 31:
        row[7] = '999';
        facts.category = 'Películas';
        break;
      case 37:
        row[4] = facts.year;
        break;
      case 41:
        if (facts.ext === 'mp4') row[6] = '';
        break;
      case 43:
        row.length = 5;
        listed = false;
        break;
      case 47:
        row[0] = String(id);
        break;
      case 53:
        row[5] = ` ${facts.rating} `;
        break;
    }
    movieRows.push(row);
    if (listed) movies.push(facts);
  }

  // Series.
  const series: SeriesFacts[] = [];
  const seriesRows: unknown[][] = [];
  const seriesIds = new Set<string>();
  let kidsSeries = 0;
  for (let i = 0; i < counts.series; i++) {
    const id = 50_000 + i;
    const c = random.int(0, seriesCategories.length - 1);
    const category = seriesCategories[c];
    const kids = KIDS.test(category.toLowerCase());
    // Multiplying by 7 spreads the series over the title scheme: outside the kids branch the first
    // three take numbers 3, 10 and 17, and no two share one.
    const facts: SeriesFacts = {
      id,
      title: titleOf(kids ? kidsSeries++ : i * 7 + 3, kids),
      category,
      year: random.int(1990, 2025),
      rating: rating(random),
      plot: plotOf(random),
      hasLogo: random.chance(0.4),
    };
    const row: unknown[] = [
      id,
      facts.title,
      `/webtv/img/poster/s${id}.png`,
      `/webtv/img/backdrop/s${id}.png`,
      facts.hasLogo ? `/webtv/img/logo/s${id}.png` : '',
      facts.plot,
      String(facts.year),
      facts.rating,
      String(101 + c),
    ];
    let listed = true;
    switch (i % 23) {
      case 3:
        row[3] = '';
        break;
      case 7:
        row[8] = '999';
        facts.category = 'Series';
        break;
      case 11:
        // The rounding is in the row alone; the facts keep the decimal, so the screens carry the
        // exact rating.
        row[7] = String(Math.round(facts.rating));
        break;
      case 13:
        row.length = 8;
        listed = false;
        break;
      case 17:
        row[2] = '';
        listed = false;
        break;
    }
    seriesRows.push(row);
    if (listed) {
      series.push(facts);
      seriesIds.add(String(id));
    }
  }

  // Live channels: some give a path on the panel, others a full address.
  const liveRows: unknown[][] = [];
  const guideChannels: GuideChannelFacts[] = [];
  const perCategory = new Map<string, number>();
  for (let i = 0; i < counts.channels; i++) {
    // The first two rounds hand out the categories in turn, so each gets at least two channels
    // (with 8 categories, channels 0 to 15). After that the draw decides.
    const c = i < liveCategories.length * 2 ? i % liveCategories.length : random.int(0, liveCategories.length - 1);
    const category = liveCategories[c];
    const k = (perCategory.get(category) ?? 0) + 1;
    perCategory.set(category, k);
    const prefix = LIVE_PREFIX[category] ?? category;
    const stream = [
      `/media/live/index.m3u8`,
      `${ORIGIN}/media/live/index.m3u8`,
      `/media/live/index.m3u8`,
      `${ORIGIN}/media/stream.ts`,
      `/media/live-tracks/index.m3u8`,
      UDP_LIVE,
    ][i % 6];
    // The remainder picks the shape of the number: 4 gives text, 8 gives 0, 12 gives "abc", 15
    // gives null, and the rest a plain number. Channel 23 has remainder 4, hence "24".
    const number: unknown = [i + 1, String(i + 1), 0, 'abc', null][i % 19 === 4 ? 1 : i % 19 === 8 ? 2 : i % 19 === 12 ? 3 : i % 19 === 15 ? 4 : 0];
    const logo = i % 4 === 2 ? '' : `/webtv/img/channel/c${i + 1}.png`;
    const name = `${prefix} ${k}${i % 5 === 0 ? ' HD' : ''}`;
    const row: unknown[] = [stream, number, name, logo, i % 29 === 13 ? '999' : String(201 + c)];
    // Cell 5 is the guide id. Every tenth channel from the 8th has none ("") and is found in the
    // guide by its name, written as guides do in another case or with blanks around it; every
    // twentieth from the 10th has no cell 5 and is not in the guide at all (the fixed texts).
    if (i % 20 === 9) {
      liveRows.push(row);
      continue;
    }
    // Channel 7 of the demo is "Mundo 1": its row has a blank guide id, and the guide lists it as
    // "MUNDO 1" under "mundo-1.epg".
    const byName = i % 10 === 7;
    row.push(byName ? '' : `${slug(name)}.es`);
    liveRows.push(row);
    guideChannels.push({
      id: byName ? `${slug(name)}.epg` : `${slug(name)}.es`,
      names: [byName ? (i % 20 === 7 ? name.toUpperCase() : `  ${name.toLowerCase()} `) : name],
      category,
    });
  }
  // Guides carry channels a catalogue does not.
  guideChannels.push(
    { id: 'canal-extra.es', names: ['Canal Extra'], category: 'Entretenimiento' },
    { id: 'radio-uno.es', names: ['Radio Uno'], category: 'Música' },
  );
  const guide: SampleGuideFacts | undefined =
    counts.guideDays > 0 ? { name: `sample-${size}-${seed}`, days: counts.guideDays, channels: guideChannels } : undefined;

  // Layout documents.
  const withLogo = movies.filter((m) => m.hasLogo && m.playable);
  // Ties go to the lower id, which fixes the order completely. The sort works on a copy, so movies
  // stays in id order, as inCategory expects.
  const byRating = [...movies].filter((m) => m.playable).sort((a, b) => b.rating - a.rating || a.id - b.id);
  const byYear = [...movies].filter((m) => m.playable).sort((a, b) => b.year - a.year || a.id - b.id);
  const inCategory = (name: string, limit: number): LayoutObject[] =>
    movies
      .filter((m) => m.category === name && m.playable)
      .slice(0, limit)
      .map((m) => movieObject(m, seed));
  const seriesIn = (name: string, limit: number): LayoutObject[] =>
    series
      .filter((s) => s.category === name)
      .slice(0, limit)
      .map(seriesObject);
  const objectWithoutImage = { type: 'movie', id: '1', title: 'Sin póster' };

  const home = {
    hero: withLogo.slice(0, 6).map((m) => movieObject(m, seed)),
    top10: byRating.slice(0, 10).map((m) => movieObject(m, seed)),
    movies: [...byYear.slice(0, 20).map((m) => movieObject(m, seed)), objectWithoutImage],
    series: [7, ...series.slice(0, 12).map(seriesObject)],
  };
  // Document order differs from the catalogue's on purpose.
  const movieScreenCategories = ['Acción', 'Drama', 'Infantil', 'Comedia', 'Familia', 'Ciencia ficción', 'Terror'];
  const movieScreen = {
    hero: withLogo.slice(6, 11).map((m) => movieObject(m, seed)),
    recent: byYear.slice(0, 24).map((m) => movieObject(m, seed)),
    categories: Object.fromEntries(movieScreenCategories.map((name) => [name, inCategory(name, 15)]).filter(([, list]) => list.length > 0)),
  };
  const seriesScreenCategories = ['Policiales', 'Anime', 'Dramas', 'Kids', 'Comedias'];
  // The recent list sorts a copy because seriesIn, called after it for the categories, takes the
  // first 15 in id order.
  const seriesScreen = {
    hero: series
      .filter((s) => s.hasLogo)
      .slice(0, 4)
      .map(seriesObject),
    recent: [...series]
      .sort((a, b) => b.year - a.year || a.id - b.id)
      .slice(0, 16)
      .map(seriesObject),
    categories: Object.fromEntries(seriesScreenCategories.map((name) => [name, seriesIn(name, 15)]).filter(([, list]) => list.length > 0)),
  };

  const movieIds = new Map(movies.map((m) => [String(m.id), m]));
  const seriesTitles = new Map(series.map((s) => [String(s.id), s.title]));
  // The index counts rows, not listed titles: the demo says 360 movies while 352 are listed, eight
  // being held back by cases 17 and 43.
  return {
    immutable: true,
    index: {
      img_base: ORIGIN,
      cats: { vod: vodCats, series: seriesCats, live: liveCats },
      files: { vod: 'catalogo_vod.json', series: 'catalogo_series.json', live: 'catalogo_live.json' },
      counts: { vod: counts.movies, series: String(counts.series), live: counts.channels },
      generated: 1_767_225_600,
    },
    files: {
      'catalogo_vod.json': { d: movieRows },
      'catalogo_series.json': { d: seriesRows },
      'catalogo_live.json': { d: liveRows },
    },
    home,
    movieScreen,
    seriesScreen,
    movieInfo: (id) => {
      const movie = movieIds.get(id);
      return movie ? movieInfoOf(movie, seed) : undefined;
    },
    seriesInfo: (id) => (seriesIds.has(id) ? seriesInfoOf(Number(id), seed) : undefined),
    // Movies and series are told apart by prefix, as their numbers may coincide: "m10000" is
    // sought among movies, "s50000" among series, and an episode's "e" gives undefined.
    imageTitle: (name) => (name.startsWith('m') ? movieIds.get(name.slice(1))?.title : name.startsWith('s') ? seriesTitles.get(name.slice(1)) : undefined),
    guide,
  };
}

/** "Música 2 HD" → "musica-2-hd". */
function slug(name: string): string {
  // NFD splits an accented letter into letter and mark, and the mark is dropped; without that,
  // "Música" would become "m-sica". Runs collapse into one hyphen first, so trimming a single one
  // at each end is enough.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Ids ending in 7 get a backdrop path without the origin. The duration follows from the id: 10,007
 * mod 60 is 47, so that movie lasts 137 min.
 */
function movieInfoOf(movie: MovieFacts, seed: number): Record<string, unknown> {
  const random = new Random(hashText(`${seed}/plot/m${movie.id}`));
  const relative = movie.id % 10 === 7;
  return {
    id: String(movie.id),
    plot: plotOf(random),
    backdrop: relative ? `/webtv/img/backdrop/m${movie.id}.png` : `${ORIGIN}/webtv/img/backdrop/m${movie.id}.png`,
    rating: movie.rating > 0 ? String(movie.rating) : '6.4',
    year: String(movie.year),
    duration: `${90 + (movie.id % 60)} min`,
  };
}

/**
 * Seeded by the series id, so the answer is the same at every request, whatever was asked before.
 */
function seriesInfoOf(id: number, seed: number): Record<string, unknown> {
  const random = new Random(hashText(`${seed}/series/${id}`));
  const seasons = [];
  const seasonCount = random.int(1, 4);
  for (let s = 1; s <= seasonCount; s++) {
    const eps = [];
    const episodeCount = random.int(3, 10);
    for (let e = 1; e <= episodeCount; e++) {
      const media = random.chance(0.8) ? '/media/movie.mp4' : '/media/tracks.mkv';
      const still = `/webtv/img/backdrop/e${id}_${s}_${e}.png`;
      // A season has 3 to 10 episodes, so num is text for the seventh and dur for the fifth and
      // tenth. A blank title skips two draws, which shifts the values after it but stays
      // repeatable.
      eps.push({
        num: e % 7 === 0 ? String(e) : e,
        title: random.chance(0.12) ? '' : `${random.pick(TITLE_STARTS)} ${random.pick(ENDS)}`,
        plot: plotOf(random),
        dur: e % 5 === 0 ? String(random.int(20, 60)) : random.int(20, 60),
        url: `${ORIGIN}${media}`,
        img: random.chance(0.1) ? still : `${ORIGIN}${still}`,
      });
    }
    seasons.push({ n: s, eps });
  }
  return { id: String(id), seasons };
}
