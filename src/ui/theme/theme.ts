import type { CSSProperties } from 'react';

/** The key colour: the seed of the colour scheme and the primary colour of both themes. */
export const KEY_COLOR = '#586FC2';
/** The light variant of the primary colour. */
export const PRIMARY_LIGHT = '#E4ECFE';

export const FONT_FAMILY = 'OPPOSans';
/** The font stack of "OPPOSans": the system's CJK sans serves where the family itself is not installed. */
export const FONT_STACK = `"OPPOSans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;
export const RUBIK_STACK = `"Rubik", ${FONT_STACK}`;

export interface BrisaThemeData {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: string;
  readonly primaryColorLight: string;
  readonly primaryColorDark: string;
  readonly fontFamily: string;
  readonly scaffoldBackgroundColor: string;
  readonly cardColor: string;
  readonly appBarBackgroundColor: string;
  readonly dividerColor: string;
  readonly indicatorColor: string;
  readonly textColor: string;
}

/** Colours as CSS: 0xAARRGGBB becomes rgba(). */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function build(brightness: 'light' | 'dark'): BrisaThemeData {
  const light = brightness === 'light';
  return Object.freeze({
    brightness,
    primaryColor: KEY_COLOR,
    primaryColorLight: PRIMARY_LIGHT,
    primaryColorDark: KEY_COLOR,
    fontFamily: FONT_FAMILY,
    scaffoldBackgroundColor: light ? argb(0xfff8f8f8) : argb(0xff000000),
    cardColor: light ? argb(0xffffffff) : argb(0xff1c1c1c),
    appBarBackgroundColor: light ? argb(0xffffffff) : argb(0xff000000),
    dividerColor: light ? argb(0xffdfdfdf) : argb(0x3fdfdfdf),
    indicatorColor: light ? argb(0xff3a3a3a) : argb(0xffd2d2d2),
    textColor: light ? argb(0xff000000) : argb(0xffffffff),
  });
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

export interface BrisaTextStyle {
  readonly fontFamily: string;
  /** Logical pixels; the page never scales them with the system font size. */
  readonly fontSize: number;
  readonly fontWeight: 400 | 700;
  readonly lineHeight?: number;
}

const style = (fontFamily: string, fontSize: number, fontWeight: 400 | 700, lineHeight?: number) =>
  Object.freeze(
    lineHeight === undefined
      ? { fontFamily, fontSize, fontWeight }
      : { fontFamily, fontSize, fontWeight, lineHeight },
  );

/** The named text styles shared by both themes. */
export const textStyles: Readonly<Record<TextStyleName, BrisaTextStyle>> = Object.freeze({
  displayLarge: style(FONT_FAMILY, 36, 400),
  displayMedium: style(FONT_FAMILY, 28, 400),
  displaySmall: style(FONT_FAMILY, 18, 400),
  headlineLarge: style(FONT_FAMILY, 14, 700),
  headlineMedium: style(FONT_FAMILY, 12, 700),
  headlineSmall: style(FONT_FAMILY, 9, 700),
  titleLarge: style(FONT_FAMILY, 36, 700),
  titleMedium: style(FONT_FAMILY, 28, 700),
  titleSmall: style(FONT_FAMILY, 18, 700),
  bodyLarge: style(FONT_FAMILY, 14, 400),
  bodyMedium: style(FONT_FAMILY, 12, 400),
  bodySmall: style(FONT_FAMILY, 9, 400),
  labelLarge: style('Rubik', 36, 400, 0),
  labelMedium: style('Rubik', 18, 400),
});

/** A named text style as inline CSS, in pixels, with the family's fallback stack. */
export function textStyle(name: TextStyleName, extra: CSSProperties = {}): CSSProperties {
  const s = textStyles[name];
  return {
    fontFamily: s.fontFamily === 'Rubik' ? RUBIK_STACK : FONT_STACK,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    ...(s.lineHeight === undefined ? {} : { lineHeight: s.lineHeight }),
    ...extra,
  };
}

let light: BrisaThemeData | null = null;
let dark: BrisaThemeData | null = null;

/** The two themes of the app, each built once on first use. */
export const Brisa4Theme = {
  get lightTheme(): BrisaThemeData {
    light ??= build('light');
    return light;
  },
  get darkTheme(): BrisaThemeData {
    dark ??= build('dark');
    return dark;
  },
  textStyles,
  /** The theme change follows the system's setting and animates for this long, linearly. */
  transitionMs: 200,
};

/** Whether the system asks for the dark theme now. */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}
