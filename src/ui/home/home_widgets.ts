// Which cards the home page shows, in order, by the two feature preferences.
import { readBoolPref } from './home_reads';

export const HomeWidget = {
  schedule: 'schedule',
  statistics: 'statistics',
  exam: 'exam',
} as const;
export type HomeWidget = (typeof HomeWidget)[keyof typeof HomeWidget];

/**
 * The reduced mode ("castrated") shows the schedule only; otherwise the GPA card comes between the schedule
 * and the exam card when grades may be shown ("getScore"). Both preferences are written at start-up, so a
 * missing one is an error.
 */
export function getDefaultHomeWidgets(
  read: (key: 'castrated' | 'getScore') => boolean | undefined = readBoolPref,
): HomeWidget[] {
  const value = (key: 'castrated' | 'getScore') => {
    const v = read(key);
    if (v === undefined) throw new Error(`preference "${key}" is missing`);
    return v;
  };
  if (value('castrated')) return [HomeWidget.schedule];
  if (value('getScore')) return [HomeWidget.schedule, HomeWidget.statistics, HomeWidget.exam];
  return [HomeWidget.schedule, HomeWidget.exam];
}
