// Local calendar days and times as the API writes and reads them.

export const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of a moment, "2024-05-14". */
export function localDay(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A moment as local "2024-05-14 09:05:00". */
export function localTimeText(ms: number): string {
  const at = new Date(ms);
  return `${localDay(ms)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The start of the local day `days` after the one of `at`. */
export const addDays = (at: Date, days: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);

/** A real local date (and time); undefined for 2023-2-30 or 24:00:00. */
function localDate(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date | undefined {
  if (m < 1 || m > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const at = new Date(y, m - 1, d, h, mi, s);
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d ? at : undefined;
}

/** "2024-5-14 9:05:00" (its shape checked already) as a local moment; undefined when there is none. */
export function parseDateTime(text: string): Date | undefined {
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return localDate(y, m, d, h, mi, s);
}

/** "2024-5-14" (its shape checked already) as the start of that local day; undefined when there is none. */
export function parseDate(text: string): Date | undefined {
  const [y, m, d] = text.split('-').map(Number);
  return localDate(y, m, d);
}
