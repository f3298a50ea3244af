/** Non-negative remainder, also for negative dividends. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The count-down text of the schedule and exam cards: hours:minutes:seconds, two digits each. Whole days are
 * dropped (one day, one hour, one minute and one second reads 01:01:01).
 */
export function getDurationTime(seconds: number): string {
  const s = Math.trunc(seconds);
  const hours = mod(Math.floor(s / 3600), 24);
  const minutes = mod(Math.floor(s / 60), 60);
  const secs = mod(s, 60);
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}
