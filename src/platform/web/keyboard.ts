// The on-screen keyboard as a browser can see it: a phone's browser does not announce its keyboard, but the
// visual viewport (the part of the page the student actually sees) gets shorter while it is up, whether the
// browser then also shrinks the page (resizes-content) or only overlays it (resizes-visual).
import type { KeyboardNotice } from '../types';

/** One look at the page's viewports, in CSS pixels. */
export interface ViewportSample {
  /** Width of the layout viewport (window.innerWidth). */
  readonly width: number;
  /** Height of the layout viewport (window.innerHeight). */
  readonly layoutHeight: number;
  /** Height of the visual viewport. */
  readonly visualHeight: number;
  /** Pinch-zoom factor of the visual viewport (1 when not zoomed). */
  readonly scale: number;
}

/** How much of the full height must be covered before the change counts as a keyboard (not a bar). */
export const KEYBOARD_MIN_PX = 120;
export const KEYBOARD_MIN_SHARE = 0.15;

/**
 * Decides from successive samples whether the keyboard is up. The full height is the tallest the page has
 * been at the current width (a rotation or a window resize to another width starts again); a visual
 * viewport clearly shorter than that, after undoing pinch zoom, is a keyboard.
 */
export class KeyboardDetector {
  private width = -1;
  private fullHeight = 0;

  /** Takes one sample; answers whether the keyboard is up. */
  update(sample: ViewportSample): boolean {
    const seen = sample.visualHeight * (sample.scale > 0 ? sample.scale : 1);
    if (sample.width !== this.width) {
      this.width = sample.width;
      this.fullHeight = Math.max(sample.layoutHeight, seen);
    } else {
      this.fullHeight = Math.max(this.fullHeight, sample.layoutHeight, seen);
    }
    const covered = this.fullHeight - seen;
    return covered > Math.max(KEYBOARD_MIN_PX, this.fullHeight * KEYBOARD_MIN_SHARE);
  }
}

/** The keyboard notice of the browser, read from `window.visualViewport`. */
export class VisualViewportKeyboard implements KeyboardNotice {
  private readonly detector = new KeyboardDetector();
  private shown = false;
  private readonly listeners = new Set<(visible: boolean) => void>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  get visible(): boolean {
    if (this.stop === null) this.sample();
    return this.shown;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    if (this.stop === null) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.end();
    };
  }

  private start(): void {
    const vv = this.win?.visualViewport;
    if (!this.win || !vv) {
      console.log('[KEYBOARD] this browser has no visual viewport: the keyboard cannot be seen');
      this.stop = () => undefined;
      return;
    }
    const onChange = () => this.sample();
    vv.addEventListener('resize', onChange);
    this.win.addEventListener('resize', onChange);
    this.stop = () => {
      vv.removeEventListener('resize', onChange);
      this.win?.removeEventListener('resize', onChange);
    };
    this.sample();
  }

  private end(): void {
    this.stop?.();
    this.stop = null;
  }

  private sample(): void {
    const w = this.win;
    const vv = w?.visualViewport;
    if (!w || !vv) return;
    const visible = this.detector.update({
      width: w.innerWidth,
      layoutHeight: w.innerHeight,
      visualHeight: vv.height,
      scale: vv.scale,
    });
    if (visible === this.shown) return;
    this.shown = visible;
    for (const l of [...this.listeners]) l(visible);
  }
}
