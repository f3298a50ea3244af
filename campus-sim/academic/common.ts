// Small pieces shared by the three simulated academic systems.
import type { SimResponse } from '../framework';
import { examTimeText } from './data';
import type { ExamSlot, HalfYear, Quarter, Weeks } from './data';

export function htmlPage(title: string, text: string, status = 200): SimResponse {
  return {
    status,
    body: `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="UTF-8"/><title>${title}</title></head>
<body><p>${text}</p></body>
</html>
`,
  };
}

/** "dsz": "0" odd weeks, "1" even weeks, "2" (when `sendEvery`) or absent every week. */
export function weekCode(weeks: Weeks, sendEvery: boolean): string | undefined {
  if (weeks === 'odd') return '0';
  if (weeks === 'even') return '1';
  return sendEvery ? '2' : undefined;
}

/**
 * Puts the time of an exam sitting, and its room and seat where the record has them, into `entry` under the
 * system's own keys.
 */
export function putExamSlot(
  entry: Record<string, unknown>,
  slot: ExamSlot | undefined,
  keys: { time: string; room: string; seat: string },
): void {
  if (!slot) return;
  entry[keys.time] = examTimeText(slot);
  if (slot.room !== undefined) entry[keys.room] = slot.room;
  if (slot.seat !== undefined) entry[keys.seat] = slot.seat;
}

/** "2023-2024" → 2023; anything else (also "2023-2025") → undefined. */
export function parseYearText(text: string | null): number | undefined {
  const match = /^(\d{4})-(\d{4})$/.exec(text ?? '');
  if (!match) return undefined;
  const year = Number(match[1]);
  return Number(match[2]) === year + 1 ? year : undefined;
}

const QUARTER_CODES: Record<string, Quarter> = {
  '1|秋': 'autumn',
  '1|冬': 'winter',
  '2|春': 'spring',
  '2|夏': 'summer',
};

/** The quarter code of the undergraduate timetable requests ("1|秋", "1|冬", "2|春", "2|夏", decoded). */
export function parseQuarterCode(code: string | null): Quarter | undefined {
  return code === null ? undefined : QUARTER_CODES[code];
}

/** The half-year digit of the undergraduate systems: "1" autumn-winter, "2" spring-summer. */
export function parseHalfYearDigit(digit: string | null | undefined): HalfYear | undefined {
  return digit === '1' ? 'autumnWinter' : digit === '2' ? 'springSummer' : undefined;
}

export const WEEKDAY_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** The pieces of a meeting as [first, last] period pairs. */
export function pieceRanges(pieces: readonly number[], endPeriod: number): Array<[number, number]> {
  return pieces.map((p, i) => [p, (pieces[i + 1] ?? endPeriod + 1) - 1]);
}
