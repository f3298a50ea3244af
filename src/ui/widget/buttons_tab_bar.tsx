// The button tab bar: a horizontally scrolling row of tab buttons bound to the tab controller of the
// surrounding tabbed area. The selected button is white with accent text, the others accent with white text;
// a selection change cross-fades the two buttons involved and scrolls the selected one to the middle as far
// as the row's ends allow. Also the tabbed area itself: a controller for the pages and the swipeable pages.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { TabBarBinding } from './buttons_tab_bar_binding';
import { easeInOut, scrollDeltaFor, selectionValue, TAB_BAR_ANIMATION_MS } from './buttons_tab_bar_rules';
import type { ButtonBox } from './buttons_tab_bar_rules';
import { TabController } from './tab_controller';
import './buttons_tab_bar.css';

export { TabController } from './tab_controller';

const TabControllerContext = createContext<TabController | null>(null);

/** The tab controller of the surrounding tabbed area, or null outside of one. */
export function useTabController(): TabController | null {
  return useContext(TabControllerContext);
}

/**
 * A tabbed area of `length` pages: its children (the pages and a tab strip) share one controller. A new
 * controller is made when the number of tabs changes; `initialIndex` is selected when it is made.
 */
export function TabArea(props: { length: number; initialIndex?: number; children: ReactNode }) {
  const controller = useMemo(
    () => new TabController(props.length, props.initialIndex ?? 0),
    // The controller stays for the life of the area unless the tabs change in number.
    [props.length],
  );
  return <TabControllerContext.Provider value={controller}>{props.children}</TabControllerContext.Provider>;
}

/**
 * The pages of the tabbed area side by side, one screen wide each, swiped with the finger (they snap to a
 * page) or moved by the controller. Every scroll frame reports the page position to the controller.
 */
export function TabPages(props: { children: ReactNode[]; className?: string }) {
  const controller = useTabController();
  const ref = useRef<HTMLDivElement>(null);
  // The selected page, followed so that only it is exposed to assistive technology.
  const selected = useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => undefined),
    () => controller?.index ?? 0,
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || controller === null) return;
    el.scrollLeft = controller.index * el.clientWidth;
    controller.pageMover = (index) => el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    return () => {
      if (controller.pageMover !== null) controller.pageMover = null;
    };
  }, [controller]);

  const onScroll = () => {
    const el = ref.current;
    if (el === null || controller === null || el.clientWidth === 0) return;
    controller.setValue(el.scrollLeft / el.clientWidth);
  };

  return (
    <div ref={ref} className={`brisa-tab-pages ${props.className ?? ''}`} onScroll={onScroll}>
      {props.children.map((page, i) => (
        // The shown page takes the focus, so that a keyboard scrolls it; the hidden ones never do.
        <div
          key={i}
          className="brisa-tab-page"
          role="tabpanel"
          aria-hidden={selected !== i}
          tabIndex={selected === i ? 0 : -1}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

export interface ButtonsTabBarProps {
  /** The tab texts, in order. */
  tabs: readonly string[];
  /** The controller to follow; the surrounding tabbed area's when absent. */
  controller?: TabController | null;
  /** Height of the bar in pixels. */
  height: number;
  /** Margin around each button, as CSS (the class table passes "0 4px 24px 4px"). */
  buttonMargin?: string;
  duration?: number;
  selectedBackground?: string;
  selectedText?: string;
  unselectedBackground?: string;
  unselectedText?: string;
  className?: string;
}

/** Calls `onFrame` on every animation frame for `ms` with the time fraction (0 to 1), ending at 1. */
function animate(ms: number, onFrame: (t: number) => void): () => void {
  let frame = 0;
  const start = performance.now();
  const step = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    onFrame(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export function ButtonsTabBar(props: ButtonsTabBarProps) {
  const area = useTabController();
  const controller = props.controller === undefined ? area : props.controller;
  const duration = props.duration ?? TAB_BAR_ANIMATION_MS;
  const rowRef = useRef<HTMLDivElement>(null);
  const buttonRefs = useRef<Array<HTMLDivElement | null>>([]);
  // The selection animation starts at 1, so that the first selection shows without animating.
  const [animation, setAnimation] = useState(1);
  const [, setSelection] = useState(0);
  const stopAnimation = useRef<() => void>(() => undefined);
  const stopScroll = useRef<() => void>(() => undefined);

  const binding = useMemo(
    () =>
      new TabBarBinding((index) => {
        setSelection(index);
        scrollTo(index);
        stopAnimation.current();
        setAnimation(0);
        stopAnimation.current = animate(duration, (t) => setAnimation(t));
      }),
    // One binding for the life of the bar; it reads the row through refs.
    [],
  );

  function scrollTo(index: number) {
    const rowEl = rowRef.current;
    if (rowEl === null) return;
    const rowLeft = rowEl.getBoundingClientRect().left;
    const boxes: ButtonBox[] = buttonRefs.current.slice(0, props.tabs.length).map((el) => {
      const r = el?.getBoundingClientRect();
      return { left: (r?.left ?? 0) - rowLeft, width: r?.width ?? 0 };
    });
    const delta = scrollDeltaFor(boxes, index, rowEl.clientWidth);
    const from = rowEl.scrollLeft;
    const max = rowEl.scrollWidth - rowEl.clientWidth;
    const to = Math.min(Math.max(0, from + delta), Math.max(0, max));
    stopScroll.current();
    stopScroll.current = animate(duration, (t) => {
      rowEl.scrollLeft = from + (to - from) * easeInOut(t);
    });
  }

  // Binding follows the controller of the surroundings; leaving removes the listeners and stops animating.
  if (controller !== null) binding.bind(controller);
  useEffect(() => {
    binding.bind(controller);
    return () => binding.unbind();
  }, [binding, controller]);
  useEffect(
    () => () => {
      stopAnimation.current();
      stopScroll.current();
    },
    [],
  );

  const colours = {
    '--brisa-tab-height': `${props.height}px`,
    '--brisa-tab-margin': props.buttonMargin ?? '0',
    '--brisa-tab-selected-bg': props.selectedBackground ?? '#ffffff',
    '--brisa-tab-selected-text': props.selectedText ?? '#586fc2',
    '--brisa-tab-unselected-bg': props.unselectedBackground ?? '#586fc2',
    '--brisa-tab-unselected-text': props.unselectedText ?? '#ffffff',
  } as CSSProperties;

  if (props.tabs.length === 0 || controller === null) {
    return <div className={`brisa-buttons-tab-bar ${props.className ?? ''}`} style={colours} />;
  }
  return (
    <div className={`brisa-buttons-tab-bar ${props.className ?? ''}`} style={colours}>
      <div ref={rowRef} className="brisa-buttons-tab-row" role="tablist">
        {props.tabs.map((text, i) => {
          const v = selectionValue(i, binding.current, binding.previous, animation);
          const selected = i === binding.current;
          return (
            <div
              key={i}
              ref={(el) => {
                buttonRefs.current[i] = el;
              }}
              className="brisa-buttons-tab-slot"
            >
              <button
                type="button"
                role="tab"
                aria-selected={selected}
                className={`brisa-buttons-tab${selected ? ' selected' : ''}`}
                style={{ '--brisa-tab-v': v } as CSSProperties}
                onClick={() => binding.tap(i)}
              >
                {text}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
