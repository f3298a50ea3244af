import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { autoSizeSteps, fittingSize, styleFontSize } from './smart_text_sizes';

export { autoSizeSteps, minAutoSize } from './smart_text_sizes';

export interface AutoSizeTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  /** At most this many lines (1 when absent). */
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  /** Soft wrapping; off forces one line whatever `maxLines` says. */
  softWrap?: boolean;
  /** The accessible label when it should differ from the text. */
  semanticsLabel?: string;
}

function fits(el: HTMLElement): boolean {
  return el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5;
}

/**
 * A text that first shrinks its font in steps of 0.1 (down to 90 % of its size) to fit its box in at most
 * `maxLines` lines, and only then cuts the rest with an ellipsis.
 */
export function AutoSizeText(props: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = styleFontSize(props.style?.fontSize);
  const lines = props.softWrap === false ? 1 : Math.max(1, props.maxLines ?? 1);
  const [size, setSize] = useState(base);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fit = () => {
      const chosen = fittingSize(autoSizeSteps(base), (s) => {
        el.style.fontSize = `${s}px`;
        return fits(el);
      });
      el.style.fontSize = `${chosen}px`;
      setSize(chosen);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [props.text, base, lines]);

  const style: CSSProperties = {
    ...props.style,
    fontSize: `${size}px`,
    textAlign: props.textAlign ?? props.style?.textAlign,
    display: lines === 1 ? 'block' : '-webkit-box',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: lines === 1 ? 'nowrap' : 'normal',
    WebkitLineClamp: lines === 1 ? undefined : lines,
    WebkitBoxOrient: lines === 1 ? undefined : 'vertical',
    maxWidth: '100%',
  };
  return (
    <span ref={ref} className={props.className} style={style} aria-label={props.semanticsLabel}>
      {props.text}
    </span>
  );
}

/** `text` as an auto-size text of at most `maxLines` lines (1 by default). */
export function autoSize(text: string, options: Omit<AutoSizeTextProps, 'text'> = {}) {
  return <AutoSizeText text={text} {...options} />;
}
