/** How the event editor's sheet shows its event: as it is, as a new one being typed, or being changed. */
export const ScheduleEditTag = Object.freeze({
  show: 'show',
  create: 'create',
  modify: 'modify',
} as const);
export type ScheduleEditTag = (typeof ScheduleEditTag)[keyof typeof ScheduleEditTag];
