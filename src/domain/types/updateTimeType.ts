// The kinds of data whose last successful update time is stored. Stored by index: the order is fixed.
import { defineEnum } from './enumeration';

export const UpdateTimeType = defineEnum('UpdateTimeType', [
  ['exam', 'exam'],
  ['score', 'score'],
  ['course', 'course'],
]);
export type UpdateTimeType = (typeof UpdateTimeType.values)[number];
