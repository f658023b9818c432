// The host's guide answers, checked: the page trusts nothing it is sent.
import type { GuideProgramme, GuideStatus } from '../../shared/guide.ts';

export const NO_GUIDE: GuideStatus = { state: 'none', updatedAt: null, channels: 0, programmes: 0 };

/** Far beyond what the host keeps of any text. */
const MAX_TEXT = 10_000;
/** Far beyond a window's worth of programmes of one channel. */
const MAX_PROGRAMMES_PER_CHANNEL = 5_000;

const count = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const time = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;

/** Throws with the reason when the answer is no status. */
export function checkedStatus(answer: unknown): GuideStatus {
  if (typeof answer !== 'object' || answer === null) throw new Error('the status is not an object');
  const { state, updatedAt, channels, programmes } = answer as Record<string, unknown>;
  if (state !== 'none' && state !== 'reading' && state !== 'ready') throw new Error(`unknown state ${JSON.stringify(state)}`);
  if (!(updatedAt === null || time(updatedAt))) throw new Error('updatedAt is not a time');
  if (!count(channels) || !count(programmes)) throw new Error('the counts are not counts');
  return { state, updatedAt, channels, programmes };
}

/** Throws with the reason when the answer is not one list of programmes per channel asked. */
export function checkedProgrammes(answer: unknown, channels: number): GuideProgramme[][] {
  const lists = (answer as { programmes?: unknown } | null)?.programmes;
  if (!Array.isArray(lists) || lists.length !== channels) throw new Error(`not one list per channel asked (${channels})`);
  return lists.map((list: unknown) => {
    if (!Array.isArray(list) || list.length > MAX_PROGRAMMES_PER_CHANNEL) throw new Error('a channel has no list of programmes');
    return list.map((entry: unknown) => {
      const { start, stop, title, description, category } = (entry ?? {}) as Record<string, unknown>;
      if (!time(start) || !time(stop) || stop <= start) throw new Error('a programme has no times');
      if (!text(title) || !text(description) || !text(category)) throw new Error('a programme has no texts');
      return { start, stop, title, description, category };
    });
  });
}
