/** The folder of the home pictures, as the asset paths of the app name it. */
export const HOME_PICTURE_FOLDER = 'assets/images/home/';

const BY_MONTH = [
  'winter.png', // January
  'spring.png',
  'spring.png',
  'spring.png',
  'summer.png',
  'summer.png',
  'summer.png',
  'autumn.png',
  'autumn.png',
  'autumn.png',
  'winter.png',
  'winter.png', // December
] as const;

/**
 * The picture of the season of `time` (local month; now when absent): February to April spring, May to July
 * summer, August to October autumn, November to January winter.
 */
export function seasonalPicturePath(time: Date = new Date()): string {
  return HOME_PICTURE_FOLDER + BY_MONTH[time.getMonth()];
}
