// The guide's bridge methods: every list and text the page sends is checked and bounded.
import {
  MAX_GUIDE_CATALOGUE_CHANNELS,
  MAX_GUIDE_QUERY_CHANNELS,
  MAX_GUIDE_QUERY_MS,
  MAX_GUIDE_REF_CHARS,
  type GuideChannelRef,
  type GuideMethods,
} from '../../shared/guide.ts';
import type { Connection, Handlers } from '../connection.ts';
import { HostError } from '../errors.ts';
import type { GuideService } from './service.ts';

/**
 * Checks the untyped "channels" list and rebuilds each entry from its two fields, so other fields
 * the page sends go no further. The length is checked before the entries are walked, and the first
 * bad entry throws for the whole request. An empty list passes.
 */
function refsOf(params: unknown, most: number): GuideChannelRef[] {
  const list = (params as Record<string, unknown> | null)?.channels;
  if (!Array.isArray(list)) throw new HostError('bad_request', '"channels" must be a list');
  if (list.length > most) throw new HostError('bad_request', `"channels" holds more than ${most} channels`);
  return list.map((entry: unknown, i) => {
    // The fallback to an empty object keeps a null entry from throwing a TypeError here, so the
    // next line can refuse it as a bad request.
    const { guideId, name } = (entry ?? {}) as Record<string, unknown>;
    if (typeof entry !== 'object' || entry === null) throw new HostError('bad_request', `channel ${i} is not an object`);
    if (typeof name !== 'string' || name.length > MAX_GUIDE_REF_CHARS)
      throw new HostError('bad_request', `channel ${i}: "name" must be a text of at most ${MAX_GUIDE_REF_CHARS}`);
    // A missing guideId is undefined, not null, and is refused: a channel without an id has to say
    // so.
    if (guideId !== null && (typeof guideId !== 'string' || guideId.length > MAX_GUIDE_REF_CHARS)) {
      throw new HostError('bad_request', `channel ${i}: "guideId" must be null or a text of at most ${MAX_GUIDE_REF_CHARS}`);
    }
    return { guideId, name };
  });
}

/**
 * NaN must be refused here: comparisons with it are false, so it would pass the window check in
 * guide.programmes.
 */
function timeOf(params: unknown, name: string): number {
  const value = (params as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HostError('bad_request', `"${name}" must be a time in ms`);
  return value;
}

export function createGuideHandlers(guide: GuideService): Handlers<keyof GuideMethods> {
  // Each page that speaks to the guide hears of each new one until it goes away.
  const listening = new Set<number>();
  // Subscribes a connection once, however many calls it makes; without the set, each call would
  // add another listener and repeat every event.
  const listen = (connection: Connection): void => {
    if (listening.has(connection.id)) return;
    listening.add(connection.id);
    const stop = guide.onUpdated((status) => connection.emit('guide.updated', status));
    connection.onClose(() => {
      stop();
      listening.delete(connection.id);
    });
  };
  return {
    'guide.refresh': (params, connection) => {
      const channels = refsOf(params, MAX_GUIDE_CATALOGUE_CHANNELS);
      // Comes after the check, so a refused request subscribes nothing.
      listen(connection);
      return guide.refresh(channels);
    },
    'guide.programmes': (params, connection) => {
      const channels = refsOf(params, MAX_GUIDE_QUERY_CHANNELS);
      const from = timeOf(params, 'from');
      const to = timeOf(params, 'to');
      // An empty window, with "from" equal to "to", is let through.
      if (to < from || to - from > MAX_GUIDE_QUERY_MS)
        throw new HostError('bad_request', `"from" to "to" must be a window of at most ${MAX_GUIDE_QUERY_MS} ms`);
      listen(connection);
      return { programmes: guide.programmes(channels, from, to) };
    },
    'guide.status': (_params, connection) => {
      listen(connection);
      return guide.status();
    },
  };
}
