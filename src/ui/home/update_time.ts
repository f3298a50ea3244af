// The text of an update stamp and whether it is old, as the exam and GPA cards show them.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The stamp as year.month.day hours:minutes:seconds, e.g. 2025.03.10 08:00:00. Stamps are local times; the
 * stamp of data never fetched (the first instant of 1970) is written in UTC, so it reads 1970.01.01 00:00:00.
 */
export function updateTimeText(time: Date): string {
  const utc = time.getTime() === 0;
  const y = utc ? time.getUTCFullYear() : time.getFullYear();
  const mo = (utc ? time.getUTCMonth() : time.getMonth()) + 1;
  const d = utc ? time.getUTCDate() : time.getDate();
  const h = utc ? time.getUTCHours() : time.getHours();
  const mi = utc ? time.getUTCMinutes() : time.getMinutes();
  const s = utc ? time.getUTCSeconds() : time.getSeconds();
  return `${pad(y, 4)}.${pad(mo)}.${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** The same stamp with its dashes, as the statistics page writes it: 2025-03-10 08:00:00. */
export function updateTimeDashedText(time: Date): string {
  return updateTimeText(time).replace(/\./g, '-');
}

const DAY_MS = 86_400_000;

/** Whether the stamp is at least three whole days old. */
export function isStale(time: Date, now: Date = new Date()): boolean {
  return Math.trunc((time.getTime() - now.getTime()) / DAY_MS) < -2;
}
