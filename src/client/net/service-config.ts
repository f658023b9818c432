// Where the panel is, and every address the app asks of it.

/** Port 80 and four "." segments, which vanish when the address is parsed. */
export const BUILT_IN_BASE_URL = 'http://127.0.0.1:80/./././.';

/** UTF-8 percent-encoding of one query component, a space becoming "+". */
export function queryComponent(value: string): string {
  return new URLSearchParams([['', value]]).toString().slice(1);
}

/**
 * Every address is `baseUrl` followed by a path, with nothing added between them. Values put in a
 * query are encoded, so a catalogue value cannot add parameters or change the path.
 */
export class ServiceConfig {
  readonly baseUrl: string;

  constructor(baseUrl?: string) {
    this.baseUrl = baseUrl && baseUrl.trim() !== '' ? baseUrl : BUILT_IN_BASE_URL;
  }

  loginUrl(): string {
    return `${this.baseUrl}/api_login.php`;
  }
  checkSessionUrl(): string {
    return `${this.baseUrl}/check_session.php`;
  }
  logoutUrl(): string {
    return `${this.baseUrl}/api_logout.php`;
  }
  catalogIndexUrl(): string {
    return `${this.baseUrl}/webtv/catalogo.json`;
  }
  /** A per-kind catalogue file named by the index. */
  catalogFileUrl(fileName: string): string {
    return `${this.baseUrl}/webtv/${fileName}`;
  }
  homeLayoutUrl(): string {
    return `${this.baseUrl}/webtv/home.json`;
  }
  movieScreenLayoutUrl(): string {
    return `${this.baseUrl}/webtv/movie_screen.json`;
  }
  seriesScreenLayoutUrl(): string {
    return `${this.baseUrl}/webtv/series_screen.json`;
  }
  movieInfoUrl(movieId: string): string {
    return `${this.baseUrl}/movie_info.php?id=${encodeURIComponent(movieId)}`;
  }
  seriesInfoUrl(seriesId: string): string {
    return `${this.baseUrl}/series_info.php?id=${encodeURIComponent(seriesId)}`;
  }
  /** The user-data script; the credentials travel as query components. */
  userDataUrl(action: 'load' | 'save', user: string, password: string): string {
    return `${this.baseUrl}/webtv/user_api.php?action=${action}&u=${queryComponent(user)}&p=${queryComponent(password)}`;
  }
  /** The avatar folder, for listing and for each image. */
  avatarsUrl(fileName = ''): string {
    return `${this.baseUrl}/webtv/avatars/${fileName}`;
  }
}

/** Every exchange waits this long for its answer and then counts as failed. */
export const REQUEST_TIMEOUT_MS = {
  login: 15_000,
  sessionCheck: 12_000,
  logout: 8_000,
  /** Catalogue index, files and layout documents (sent with "Accept-Encoding: gzip"). */
  catalog: 45_000,
  movieInfo: 15_000,
  seriesInfo: 20_000,
  userDataLoad: 20_000,
  userDataSave: 20_000,
  /** Sent with "Range: bytes=0-31". */
  avatarProbe: 6_000,
} as const;
