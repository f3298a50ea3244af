import type { CSSProperties, ReactNode } from 'react';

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
 * A card with rounded corners holding its child, clipped to the rounded shape, inside a box of the given
 * size; a tighter size imposed by the parent wins.
 */
export function RoundRectCard(props: RoundRectCardProps) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: px(props.width),
    height: px(props.height),
    maxWidth: '100%',
    maxHeight: '100%',
    padding: `${props.verticalMargin ?? 0}px ${props.horizontalMargin ?? 0}px`,
    ...props.style,
  };
  const card: CSSProperties = {
    width: '100%',
    height: '100%',
    background: props.color ?? 'var(--brisa-card-color)',
    borderRadius: `${props.radius ?? 0}px`,
    boxShadow: elevationShadow(props.elevation ?? 0),
    overflow: 'hidden',
    boxSizing: 'border-box',
  };
  return (
    <div className={props.className} style={style} onClick={props.onClick}>
      <div className="brisa-round-rect-card" style={card}>
        {props.children}
      </div>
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
  const outer: CSSProperties = {
    background: props.backgroundColor,
    borderRadius: `${props.size}px`,
    margin: px(props.margin) ?? 0,
    overflow: 'hidden',
    boxSizing: 'border-box',
    width: px(props.width),
    height: px(props.height),
    maxWidth: '100%',
  };
  const inner: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    borderLeft: `${props.size}px solid ${props.borderColor}`,
  };
  return (
    <div className={props.className} style={outer} onClick={props.onClick}>
      <div className="brisa-label-card" style={inner}>
        {props.children}
      </div>
    </div>
  );
}
