// The labelled rows of the class detail page, as texts: which rows appear, and the lines of each.
import { splitAtClosestComma } from '../../utils/find_nearest_comma';
import type { ClassInfo } from './class_detail_notifier';

export interface DetailRow {
  readonly label: string;
  readonly lines: readonly string[];
}

/** A teacher line is kept below this many characters, counting one "/" after its last name. */
const TEACHER_LINE_LIMIT = 20;

/**
 * The teachers "A/B/C" as lines: names are added to a line while the line, the name and one "/" stay
 * under 20 characters; every name but the first is written with a "/" before it (also at the start of a
 * line); a name too long for an empty line gets a line of its own.
 */
export function teacherLines(teacherName: string): string[] {
  const lines: string[] = [];
  let line = '';
  // The characters the line takes, counting one "/" after each of its names.
  let taken = 0;
  teacherName.split('/').forEach((name, i) => {
    const token = i === 0 ? name : `/${name}`;
    if (taken + name.length + 1 < TEACHER_LINE_LIMIT) {
      line += token;
      taken += name.length + 1;
      return;
    }
    if (taken > 0) lines.push(line);
    if (name.length + 1 < TEACHER_LINE_LIMIT) {
      line = token;
      taken = name.length + 1;
    } else {
      lines.push(token);
      line = '';
      taken = 0;
    }
  });
  if (taken > 0) lines.push(line);
  return lines;
}

/** A number in its shortest form with at least one decimal: 3.0, 2.5. */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const entries = (text: string | undefined): string[] => (text === undefined ? [] : text.split(';'));

/**
 * The "排课" lines: per slot its listed weeks (when it has them, a long text over two lines), its time
 * and its room (an empty line when there is none), with an empty line between two slots.
 */
export function scheduleLines(info: ClassInfo): string[] {
  const times = entries(info.classTime);
  const locations = entries(info.classLocation);
  const specific = entries(info.classTimeSpecific);
  const lines: string[] = [];
  times.forEach((time, i) => {
    if (i > 0) lines.push('');
    const weeks = specific[i];
    if (weeks !== undefined && weeks !== '') lines.push(...splitAtClosestComma(weeks));
    lines.push(time);
    lines.push(locations[i] ?? '');
  });
  return lines;
}

/** An exam's lines: the date, the time range, and the room and seat. */
function examLines(agenda: string, location: string | undefined, seat: string | undefined): string[] {
  const blank = agenda.indexOf(' ');
  const date = blank < 0 ? agenda : agenda.substring(0, blank);
  const time = blank < 0 ? '' : agenda.substring(blank + 1);
  return [date, time, `${location ?? '地点未知'} ${seat ?? '座位未知'}`];
}

/** The rows of the page below the course name, in order; rows without content are left out. */
export function detailRows(info: ClassInfo): DetailRow[] {
  const rows: DetailRow[] = [];
  rows.push({
    label: '学期',
    lines: [`${info.classYear ?? ''} ${info.semester?.label ?? ''}学期`],
  });
  rows.push({ label: '排课', lines: scheduleLines(info) });
  rows.push({
    label: '教师',
    lines: info.teacherName === undefined || info.teacherName === '' ? [] : teacherLines(info.teacherName),
  });
  if (info.midExamAgenda !== undefined) {
    rows.push({
      label: '期中考试',
      lines: examLines(info.midExamAgenda, info.midExamLocation, info.midExamSeatNum),
    });
  }
  if (info.finalExamAgenda !== undefined) {
    rows.push({
      label: '期末考试',
      lines: examLines(info.finalExamAgenda, info.finalExamLocation, info.finalExamSeatNum),
    });
  }
  if (info.courseCredit !== undefined) rows.push({ label: '学分', lines: [decimalText(info.courseCredit)] });
  if (info.gradePoints !== undefined) {
    rows.push({
      label: '成绩',
      lines: [`${decimalText(info.gradePoints)} / ${info.originScore ?? ''}`],
    });
  }
  return rows;
}
