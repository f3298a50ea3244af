import type { CSSProperties, ReactNode } from 'react';
import './cards.css';

/** A Material-like shadow for an elevation in logical pixels (0 is flat). */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const y = Math.max(1, Math.round(elevation / 2));
  return `0 ${y}px ${Math.round(elevation * 1.5)}px rgba(0, 0, 0, 0.18)`;
}

const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

export interface RoundRectCardProps {
  /** The card colour of the theme when absent. */
  color?: string;
  children?: ReactNode;
  radius?: number;
  verticalMargin?: number;
  horizontalMargin?: number;
  elevation?: number;
  height?: number | string;
  width?: number | string;
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

/**
 * The custom properties of a card. Every one is set, to its default when not given, so that a card inside
 * another never takes the outer card's values (custom properties are inherited).
 */
function vars(entries: Record<string, string | undefined>, defaults: Record<string, string>): CSSProperties {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) out[k] = v ?? defaults[k] ?? 'initial';
  return out as CSSProperties;
}

const CARD_DEFAULTS = {
  '--brisa-card-width': 'auto',
  '--brisa-card-height': 'auto',
  '--brisa-card-background': 'var(--brisa-card-color)',
};
const LABEL_DEFAULTS = {
  '--brisa-label-margin': '0',
  '--brisa-label-width': 'auto',
  '--brisa-label-height': 'auto',
};

/**
 * A card with rounded corners holding its child, clipped to the rounded shape, inside a box of the given
 * size; a tighter size imposed by the parent wins. Drawn from CSS classes (cards.css); the sizes and
 * colours given reach them as custom properties.
 */
export function RoundRectCard(props: RoundRectCardProps) {
  const style = vars(
    {
      '--brisa-card-width': px(props.width),
      '--brisa-card-height': px(props.height),
      '--brisa-card-padding': `${props.verticalMargin ?? 0}px ${props.horizontalMargin ?? 0}px`,
      '--brisa-card-background': props.color,
      '--brisa-card-radius': `${props.radius ?? 0}px`,
      '--brisa-card-shadow': elevationShadow(props.elevation ?? 0),
    },
    CARD_DEFAULTS,
  );
  return (
    <div
      className={`brisa-round-rect-box ${props.className ?? ''}`.trim()}
      style={props.style ? { ...style, ...props.style } : style}
      onClick={props.onClick}
    >
      <div className="brisa-round-rect-card">{props.children}</div>
    </div>
  );
}

export interface LabelCardProps {
  children?: ReactNode;
  borderColor: string;
  backgroundColor: string;
  /** Both the corner radius and the width of the left border line. */
  size: number;
  margin?: number | string;
  width?: number | string;
  height?: number | string;
  className?: string;
  onClick?: () => void;
}

/** A flat card with a coloured line along its left edge, e.g. for one event of a day. */
export function LabelCard(props: LabelCardProps) {
  const style = vars(
    {
      '--brisa-label-background': props.backgroundColor,
      '--brisa-label-border': props.borderColor,
      '--brisa-label-size': `${props.size}px`,
      '--brisa-label-margin': px(props.margin),
      '--brisa-label-width': px(props.width),
      '--brisa-label-height': px(props.height),
    },
    LABEL_DEFAULTS,
  );
  return (
    <div className={`brisa-label-box ${props.className ?? ''}`.trim()} style={style} onClick={props.onClick}>
      <div className="brisa-label-card">{props.children}</div>
    </div>
  );
}
