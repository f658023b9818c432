// What the panel's catalogue area serves: the index, the row files, the layouts and the detail
// answers. Tests hand the panel a small one of their own; otherwise it generates a sample.

/** Stands for the panel's own address ("http://host:port") in every document it serves. */
export const ORIGIN = '{{origin}}';
/** Stands for the panel's loopback MPEG-TS channel ("udp://127.0.0.1:port"). */
export const UDP_LIVE = '{{udp-live}}';

/** A document served exactly as given: not JSON, malformed UTF-8, or another status. */
export class RawDocument {
  constructor(
    readonly body: string | Uint8Array,
    readonly status = 200,
    readonly contentType = 'application/json; charset=utf-8',
  ) {}
}

/** A JSON value, a RawDocument, or undefined (404). */
export type Served = unknown;

export type DetailSource = Readonly<Record<string, Served>> | ((id: string) => Served);

export interface CatalogFixture {
  /** "/webtv/catalogo.json". */
  index?: Served;
  /** "/webtv/" + name, for every row file. */
  files?: Record<string, Served>;
  home?: Served;
  movieScreen?: Served;
  seriesScreen?: Served;
  /** "/movie_info.php?id=" answers by id. */
  movieInfo?: DetailSource;
  /** "/series_info.php?id=" answers by id. */
  seriesInfo?: DetailSource;
  /** The title a picture of this name shows ("m12" a movie's, "s50003" a series'), if any. */
  imageTitle?: (name: string) => string | undefined;
  /** Documents never change: the panel may keep their encoded bytes (the generated samples). */
  readonly immutable?: boolean;
  /** The channels of a programme guide the panel makes for this catalogue, when it makes one. */
  guide?: SampleGuideFacts;
}

/** A channel of a made guide: its XMLTV id, its display names and the kind of programmes it airs. */
export interface GuideChannelFacts {
  id: string;
  names: string[];
  /** A live category's name ("Noticias", "Deportes"…); any other gets general programmes. */
  category: string;
}

export interface SampleGuideFacts {
  /** Names the guide's cached files: the same name and day give the same guide. */
  name: string;
  /** Days of programmes from the start of yesterday (the panel's local midnight). */
  days: number;
  channels: GuideChannelFacts[];
}

/** The catalogue a panel serves, made on first use. */
export interface ServedCatalog {
  /** Row file names its index names, known before the catalogue is made. */
  files: string[];
  get(): CatalogFixture;
}

/** demo: what a newcomer browses; benchmark: browsing at scale; guide: 2,000 channels and a guide of 14 days. */
export type CatalogSize = 'demo' | 'benchmark' | 'guide';

/** A catalogue replaced whole while the panel runs (a playlist read again); each version never changes. */
export interface ChangingCatalog {
  current(): CatalogFixture;
  /** Starts following its source; `changed` is told after each replacement. The answer stops it. */
  follow(changed: () => void): () => Promise<void>;
}

export type CatalogOption = { size?: CatalogSize; seed?: number } | { fixture: CatalogFixture } | { changing: ChangingCatalog };
