// What the programme guide says, and how it writes times: local time, 24 hours, "HH:MM".
import type { GuideProgramme } from '../../shared/guide.ts';

export const GUIDE_TEXTS = {
  title: 'Guía',
  noInformation: 'Sin información',
  onNow: 'AHORA',
  next: 'A continuación',
  close: 'BACK para cerrar',
  watch: 'OK para ver el canal',
  later: 'Más tarde',
} as const;

/** "21:05" in the page's time zone. */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** "21:05 – 22:30", an en dash between spaces. */
export function timeSpan(programme: GuideProgramme): string {
  return `${clockTime(programme.start)} – ${clockTime(programme.stop)}`;
}

/** The share of `programme` gone at `now`, 0 to 1. */
export function progressOf(programme: GuideProgramme, now: number): number {
  return Math.min(1, Math.max(0, (now - programme.start) / (programme.stop - programme.start)));
}
