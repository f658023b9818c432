// The reference panel's two limits as command-line flags, shared by `npm run panel` and the
// host's embedded panel. Free of the panel's own modules, so the host reads them without loading
// the database.

export const LIMIT_USAGE = `  --max-conn N           the demo account's connection limit, its "max_conn" (default 3)
  --max-streams N        live streams one client address may have open at once; a stream
                         beyond them is refused with 403 (default: no limit)`;

export const LIMIT_OPTIONS = {
  'max-conn': { type: 'string' },
  'max-streams': { type: 'string' },
} as const;

export interface PanelLimits {
  demoMaxConn: number | undefined;
  maxStreams: number | undefined;
}

/** The limits given, or a message saying which one cannot be read. */
export function panelLimitsOf(values: { 'max-conn'?: string | boolean; 'max-streams'?: string | boolean }): PanelLimits | string {
  const demoMaxConn = countOf(values['max-conn']);
  if (demoMaxConn === null) return '--max-conn must be a whole number 1..9999';
  const maxStreams = countOf(values['max-streams']);
  if (maxStreams === null) return '--max-streams must be a whole number 1..9999';
  return { demoMaxConn, maxStreams };
}

/** undefined when absent, null when not a count of at least 1. */
function countOf(text: string | boolean | undefined): number | undefined | null {
  if (text === undefined) return undefined;
  if (typeof text !== 'string' || !/^\d{1,4}$/.test(text)) return null;
  const count = Number(text);
  return count >= 1 ? count : null;
}
