// What the programme guide says, and how it writes times: local time, 24 hours, "HH:MM".
import type { GuideProgramme } from '../../shared/guide.ts';

export const GUIDE_TEXTS = {
  title: 'Guía',
  noInformation: 'Sin información',
  onNow: 'AHORA',
  next: 'A continuación',
  close: 'BACK para cerrar',
  noChannels: 'No hay canales en esta categoría.',
  today: 'Hoy',
  tomorrow: 'Mañana',
} as const;

const DAY = new Intl.DateTimeFormat('es', { weekday: 'long', day: 'numeric' });

/** "Hoy", "Mañana", else the weekday and day of the month ("jueves 12"), in the page's time zone. */
export function dayLabel(ms: number, now: number): string {
  const day = (at: number): number => {
    const date = new Date(at);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
  };
  const ahead = day(ms) - day(now);
  if (ahead === 0) return GUIDE_TEXTS.today;
  if (ahead === 1) return GUIDE_TEXTS.tomorrow;
  const text = DAY.format(ms).replace(',', '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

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
