import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { autoSizeSteps, styleFontSize } from './smart_text_sizes';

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
  /**
   * Fit the text in a later task, a few texts at a time, instead of while it is drawn: for screens that
   * draw many of them at once (it shows at its full size, cut with an ellipsis, until fitted).
   */
  deferFit?: boolean;
}

/** Texts waiting to be fitted, and the task that fits them. */
const pendingFits: Array<() => void> = [];
let fitTask: ReturnType<typeof setTimeout> | null = null;
/** How long one task may spend fitting deferred texts (ms). */
const FIT_SLICE_MS = 8;

function runPendingFits(): void {
  fitTask = null;
  const until = performance.now() + FIT_SLICE_MS;
  while (pendingFits.length > 0 && performance.now() < until) pendingFits.shift()!();
  if (pendingFits.length > 0) fitTask = setTimeout(runPendingFits, 0);
}

/** Fits `fit` in a later task; the returned function takes it back when it has not run yet. */
function deferFit(fit: () => void): () => void {
  pendingFits.push(fit);
  fitTask ??= setTimeout(runPendingFits, 0);
  return () => {
    const i = pendingFits.indexOf(fit);
    if (i >= 0) pendingFits.splice(i, 1);
  };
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
    const parent = el.parentElement;
    let box = '';
    const fit = () => {
      const steps = autoSizeSteps(base);
      const fitsAt = (i: number) => {
        el.style.fontSize = `${steps[i]!}px`;
        return fits(el);
      };
      // Smaller never fits worse, so the largest size that fits is found by halving: the largest and the
      // smallest size first, which settle most texts with one or two measurements.
      let chosen = steps.length - 1;
      if (fitsAt(0)) chosen = 0;
      else if (steps.length > 1 && fitsAt(steps.length - 1)) {
        let lo = 0; // does not fit
        let hi = steps.length - 1; // fits
        while (hi - lo > 1) {
          const mid = (lo + hi) >> 1;
          if (fitsAt(mid)) hi = mid;
          else lo = mid;
        }
        chosen = hi;
      }
      el.style.fontSize = `${steps[chosen]!}px`;
      setSize(steps[chosen]!);
      if (parent) box = `${parent.clientWidth}x${parent.clientHeight}`;
    };
    const cancel = props.deferFit === true ? deferFit(fit) : (fit(), () => undefined);
    if (typeof ResizeObserver === 'undefined' || parent === null) return cancel;
    // Fit again only when the box really changed (not on the observer's first report of the same box).
    const observer = new ResizeObserver(() => {
      if (box !== '' && `${parent.clientWidth}x${parent.clientHeight}` !== box) fit();
    });
    observer.observe(parent);
    return () => {
      cancel();
      observer.disconnect();
    };
  }, [props.text, base, lines, props.deferFit]);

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
