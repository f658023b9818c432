// The sample guide's programmes: a day of one channel, back to back from midnight to midnight,
// 15 to 120 minutes each, with Spanish titles, descriptions and categories fitting the channel's
// kind. The same channel and day always give the same programmes.
import { hashText, Random } from '../catalog/random.ts';
import { TITLE_STARTS } from '../catalog/sample.ts';
import type { MadeProgramme } from './xmltv.ts';

/**
 * The kinds list lengths in minutes while start and stop are in milliseconds; dayProgrammes
 * multiplies by this to get from one to the other.
 */
const MINUTE = 60_000;
/** Programmes last whole multiples of five minutes, from 15 to 120. */
const STEP = 5 * MINUTE;
const SHORTEST = 15 * MINUTE;
/**
 * Bounds only the stretch at the end of a day that may become a single programme. Drawn lengths
 * are not capped by it, so a kind's minutes must themselves stay at 120 or below.
 */
const LONGEST = 120 * MINUTE;

/**
 * What a kind makes up for one slot; dayProgrammes adds the times and lengthens the description.
 */
interface Made {
  title: string;
  description: string;
  category: string;
}

interface Kind {
  /** Lengths in minutes to draw from; repeats weigh. */
  minutes: readonly number[];
  /** Films and cartoons have no presenter and are never live. */
  recorded?: boolean;
  /**
   * The hour is the local one the programme starts in, 0 to 23; only Noticias looks at it. Choices
   * must come from the given random, or the same channel and day would stop giving the same
   * programmes.
   */
  make(random: Random, hour: number): Made;
}

/**
 * Needs at least two different names, as the away team is picked from what is left without the
 * home team.
 */
const TEAMS = ['Atlético Sur', 'Deportivo Norte', 'Real Costa', 'Unión Central', 'Racing del Valle', 'Club Montaña', 'Estrella Roja', 'Sporting Bahía'];
const CITIES = ['Madrid', 'Buenos Aires', 'Bogotá', 'Lima', 'Sevilla', 'Montevideo', 'Santiago', 'Valencia', 'Quito', 'Málaga'];
const COUNTRIES = ['Japón', 'Marruecos', 'Islandia', 'Perú', 'Vietnam', 'Noruega', 'Kenia', 'México', 'Italia', 'Nueva Zelanda'];
// The catalogue's own film titles, its first ten openings.
const FILM_STARTS = TITLE_STARTS.slice(0, 10);
const FILM_ENDS = [
  'del norte',
  'de la montaña',
  'sin nombre',
  'de medianoche',
  'del mar',
  'de cristal',
  'bajo la lluvia',
  'de invierno',
  'del olvido',
  'en la niebla',
];
/**
 * A film's plot is one of these, one of WHAT and one of TWIST joined by spaces: 8 × 5 × 4 = 160
 * plots. These are all singular, so the verbs in WHAT agree with them.
 */
const WHO = ['Una detective', 'Un viejo marinero', 'Un joven abogado', 'Una científica', 'Un joven músico', 'Una familia', 'Un ladrón retirado', 'Una piloto'];
const WHAT = ['descubre un mapa olvidado', 'vuelve a su pueblo natal', 'recibe una carta misteriosa', 'hereda una casa en ruinas', 'acepta un último encargo'];
const TWIST = ['y nada vuelve a ser igual', 'mientras alguien vigila cada paso', 'sin saber en quién confiar', 'y el pasado sale a la luz'];
const KID_HEROES = ['Pipo', 'Luna', 'Tito el dragón', 'la ardilla Nuez', 'Capitán Gato', 'Robi', 'la tortuga Lola', 'el pirata Tomás'];
const KID_SHOWS = ['Las aventuras de', 'El gran viaje de', 'La escuela de', 'Los amigos de', 'El mundo de'];
const KID_PLOTS = ['aprende a compartir', 'busca un tesoro en el jardín', 'organiza una fiesta sorpresa', 'conoce a un amigo nuevo', 'viaja a la luna'];
const ARTISTS = ['Los Planetas del Sur', 'Marina Vega', 'Trío Candela', 'La Banda del Puerto', 'Dúo Horizonte', 'Orquesta Azul'];
/**
 * Subjects carry their article because they follow "por" in the description.
 */
const DOC_SUBJECTS = ['los volcanes', 'las ballenas', 'el desierto de Atacama', 'los bosques de niebla', 'las abejas', 'los glaciares', 'la Ruta de la Seda'];
const SHOW_TITLES = ['Hoy en casa', 'La gran pregunta', 'Cocina con Carmen', 'Tardes de risa', 'El reto', 'Noche de estrellas', 'Vecinos'];

const round = (random: Random, low: number, high: number): number => random.int(low, high);

const HOSTS = ['Laura Méndez', 'Pablo Ortega', 'Carmen Ruiz', 'Diego Salas', 'Lucía Navarro', 'Andrés Molina', 'Elena Castro', 'Javier Paredes'];
/** What kind of emission it is: one of these at most. */
const EMISSIONS = ['Repetición de la emisión de ayer.', 'Estreno en televisión.', 'En directo.'];
const NOTES = [
  'Emisión en alta definición.',
  'Con subtítulos para personas sordas.',
  'Incluye contenidos exclusivos grabados para esta cadena.',
  'Recomendado para toda la familia.',
  'Con audiodescripción.',
];

/** What guides add after a description: who presents it, and a note or two about the emission. */
function addendum(random: Random, recorded: boolean): string {
  // Whole sentences, joined by spaces at the end. A space also goes in front, since the result is
  // glued straight onto a description; with no parts the result is empty, so no stray space is
  // left.
  const parts: string[] = [];
  if (!recorded && random.chance(0.6)) {
    const host = random.pick(HOSTS);
    // The second presenter is picked from the list without the first, so nobody is named twice.
    parts.push(`Presentado por ${host}${random.chance(0.5) ? ` y ${random.pick(HOSTS.filter((other) => other !== host))}` : ''}.`);
  }
  // The slice drops the last entry, "En directo.", for recorded kinds, so the order of EMISSIONS
  // matters.
  if (random.chance(0.4)) parts.push(random.pick(recorded ? EMISSIONS.slice(0, 2) : EMISSIONS));
  if (random.chance(0.5)) parts.push(random.pick(NOTES));
  return parts.length === 0 ? '' : ` ${parts.join(' ')}`;
}

/**
 * Keys are matched by kindOf, and Entretenimiento must stay because it is the fallback. Draws come
 * from one sequence shared by the whole day: one more or one fewer in a make shifts what the rest
 * of that day gets. After such a change MADE_VERSION in sample-guide.ts has to go up, or guides
 * already cached are still served.
 */
const KINDS: Record<string, Kind> = {
  Noticias: {
    minutes: [15, 30, 30, 30, 45, 60, 60],
    make: (random, hour) => {
      const edition =
        hour < 6
          ? 'Noticias de madrugada'
          : hour < 12
            ? 'Buenos días'
            : hour < 16
              ? 'Informativo del mediodía'
              : hour < 21
                ? 'Edición de la tarde'
                : 'Noticias de la noche';
      // The edition fills two of the six places, so it weighs double. The array is built before
      // the pick, so a city is drawn even when the interview is not chosen.
      const title = random.pick([edition, edition, 'El tiempo', 'Economía al día', `Entrevista desde ${random.pick(CITIES)}`, 'Informe semanal']);
      const description = `${random.pick(['La actualidad nacional e internacional', 'Las noticias del día', 'Lo más importante de la jornada'])}, con ${random.pick(['conexiones en directo', 'el análisis de nuestros corresponsales', 'entrevistas a sus protagonistas'])} y ${random.pick(['el pronóstico del tiempo', 'la información deportiva', 'el repaso de los mercados'])}.`;
      return { title, description, category: title === 'El tiempo' ? 'Meteorología' : 'Noticias' };
    },
  },
  Deportes: {
    minutes: [30, 60, 90, 105, 120, 120],
    make: (random) => {
      // Both teams are drawn before the sport is known, so tennis, cycling and the summary use up
      // these two draws without showing them.
      const home = random.pick(TEAMS);
      const away = random.pick(TEAMS.filter((team) => team !== home));
      const sport = random.pick(['Fútbol', 'Fútbol', 'Baloncesto', 'Tenis', 'Ciclismo', 'Resumen']);
      if (sport === 'Tenis')
        return {
          title: `Tenis: torneo de ${random.pick(CITIES)}`,
          description: `${random.pick(['Cuartos de final', 'Semifinales', 'La final'])} del torneo, en directo desde la pista central.`,
          category: 'Tenis',
        };
      if (sport === 'Ciclismo')
        return {
          title: `Ciclismo: vuelta a ${random.pick(COUNTRIES)}`,
          description: `Etapa ${round(random, 1, 21)}, de ${round(random, 120, 210)} kilómetros con final en alto.`,
          category: 'Ciclismo',
        };
      if (sport === 'Resumen')
        return { title: 'Resumen de la jornada', description: 'Todos los goles, las jugadas polémicas y las entrevistas de la jornada.', category: 'Deportes' };
      // Only Fútbol and Baloncesto get here, and the sport's name serves as the category too.
      return {
        title: `${sport}: ${home} – ${away}`,
        description: `Jornada ${round(random, 1, 38)} de la liga. ${home} recibe a ${away} ${random.pick(['en un duelo por el liderato', 'con la necesidad de ganar', 'tras tres victorias seguidas'])}.`,
        category: sport,
      };
    },
  },
  Cine: {
    minutes: [90, 95, 100, 105, 110, 120],
    recorded: true,
    make: (random) => ({
      title: `${random.pick(FILM_STARTS)} ${random.pick(FILM_ENDS)}`,
      description: `${random.pick(WHO)} ${random.pick(WHAT)} ${random.pick(TWIST)}. (${round(random, 1965, 2024)})`,
      category: random.pick(['Drama', 'Suspenso', 'Comedia', 'Acción', 'Aventura', 'Romance']),
    }),
  },
  Infantil: {
    minutes: [15, 15, 20, 25, 30, 30],
    recorded: true,
    make: (random) => {
      // Picked once and kept, so the title and the episode's description name the same hero.
      const hero = random.pick(KID_HEROES);
      return {
        title: `${random.pick(KID_SHOWS)} ${hero}`,
        description: `Episodio ${round(random, 1, 52)}: ${hero} ${random.pick(KID_PLOTS)}.`,
        category: 'Infantil',
      };
    },
  },
  Música: {
    minutes: [30, 30, 60, 60, 90],
    make: (random) => {
      const artist = random.pick(ARTISTS);
      // Both titles with an artist share the one drawn above. The decade is drawn whichever title
      // wins.
      const title = random.pick([
        `Concierto: ${artist}`,
        `Éxitos de los ${random.pick(['70', '80', '90'])}`,
        'Top 20 de la semana',
        `Especial ${artist}`,
        'Videoclips sin parar',
      ]);
      return {
        title,
        description: `${random.pick(['Las mejores canciones', 'Un repaso a los grandes temas', 'Música en directo'])} ${random.pick(['de siempre', 'del momento', 'para acompañar la noche'])}.`,
        category: 'Música',
      };
    },
  },
  Documentales: {
    minutes: [30, 45, 50, 55, 60, 90],
    make: (random) => {
      const subject = random.pick(DOC_SUBJECTS);
      return {
        title: `${random.pick(['Planeta vivo', 'Grandes misterios', 'Expedición', 'Naturaleza salvaje'])}: ${subject}`,
        description: `Un viaje por ${subject} ${random.pick(['con imágenes nunca vistas', 'de la mano de sus científicos', 'a lo largo de las cuatro estaciones'])}.`,
        category: 'Documental',
      };
    },
  },
  Entretenimiento: {
    minutes: [30, 45, 60, 60, 90, 120],
    make: (random) => {
      // The category is drawn apart from the title, so the same show may be a Concurso in one slot
      // and Humor in another.
      const title = random.pick(SHOW_TITLES);
      return {
        title,
        description: `${random.pick(['Invitados sorpresa', 'Concursantes de todo el país', 'Humor y música'])} ${random.pick(['en un programa lleno de sorpresas', 'y mucha diversión', 'para toda la familia'])}.`,
        category: random.pick(['Magacín', 'Concurso', 'Humor']),
      };
    },
  },
  Internacional: {
    minutes: [30, 30, 45, 60, 60],
    make: (random) => {
      // The description names this country even when the title is one of the two that do not.
      const country = random.pick(COUNTRIES);
      return {
        title: random.pick([`Reportaje: ${country}`, 'Noticias del mundo', `Destino ${country}`, 'Mirada global']),
        description: `La actualidad y la vida cotidiana en ${country}, ${random.pick(['contada por sus habitantes', 'con nuestros enviados especiales', 'en un recorrido de norte a sur'])}.`,
        category: 'Internacional',
      };
    },
  },
};

/** A category's kind: its own, or that of a numbered copy ("Deportes 2"); general programmes otherwise. */
function kindOf(category: string): Kind {
  // The exact name is tried first, so a key that itself ended in a number would win over its base.
  // "Deportes 2" has no key of its own, loses " 2" and finds Deportes.
  return KINDS[category] ?? KINDS[category.replace(/ \d+$/, '')] ?? KINDS.Entretenimiento;
}

/**
 * Used only as seed text, so month and day go unpadded. It reads the machine's time zone, as the
 * midnights handed to dayProgrammes do.
 */
const localDay = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/** The programmes of one channel from `dayStart` to `dayEnd` (local midnights), back to back. */
export function dayProgrammes(channelId: string, category: string, dayStart: number, dayEnd: number): MadeProgramme[] {
  const kind = kindOf(category);
  // A fresh generator for each channel and day, so a day comes out the same whichever other days
  // or channels are made before it.
  const random = new Random(hashText(`${channelId}/${localDay(dayStart)}`));
  const programmes: MadeProgramme[] = [];
  for (let start = dayStart; start < dayEnd; ) {
    const left = dayEnd - start;
    // With 60 minutes left, a draw of 45 would leave just 15 and becomes 60, while a draw of 30
    // stands and leaves 30. With 125 left, a draw of 120 is cut to 110, and the next round fills
    // the last 15.
    let length = random.pick(kind.minutes) * MINUTE;
    // The day's last one fills what is left, and never leaves less than the shortest after it.
    if (left <= LONGEST && left >= SHORTEST && length >= left - SHORTEST) length = left;
    else length = Math.min(length, left - SHORTEST);
    // Rounds down to five minutes. The lower bound also keeps the length above zero, without which
    // the loop would not advance.
    length = Math.max(SHORTEST, Math.floor(length / STEP) * STEP);
    const made = kind.make(random, new Date(start).getHours());
    // The description comes after the spread so that it replaces the one from make. The addendum
    // draws from the same sequence, after make has taken its own.
    programmes.push({ start, stop: start + length, ...made, description: made.description + addendum(random, kind.recorded === true) });
    start += length;
  }
  return programmes;
}
