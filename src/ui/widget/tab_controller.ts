// The tab controller of a tabbed area: the selected index, whether a programmatic move to it is running, and
// the page position (the animation value: 1.5 is half-way between the second and the third page). The page
// view reports its position; tab strips listen to it.

type Listener = () => void;

export class TabController {
  private _index: number;
  private _previousIndex: number;
  private _value: number;
  private _indexIsChanging = false;
  private readonly listeners = new Set<Listener>();
  private readonly animationListeners = new Set<Listener>();
  /** Set by the page view: moves the pages to `index` with an animation. */
  pageMover: ((index: number) => void) | null = null;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
    this._previousIndex = this._index;
    this._value = this._index;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** The page position. */
  get value(): number {
    return this._value;
  }

  /** True from `animateTo` until the pages have arrived. */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** Selects `index` and moves the pages there. Asking for the index already selected does nothing. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this._index) return;
    this._previousIndex = this._index;
    this._index = index;
    this._indexIsChanging = Math.abs(this._value - index) > 1e-3;
    this.notify(this.listeners);
    this.pageMover?.(index);
  }

  /**
   * The page view's position changed to `value`. A programmatic move ends when it arrives; a swipe that
   * comes to rest on another page selects that page.
   */
  setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this.notify(this.animationListeners);
    const settled = Math.round(value);
    if (Math.abs(value - settled) > 1e-3) return;
    if (this._indexIsChanging) {
      if (settled === this._index) this._indexIsChanging = false;
      return;
    }
    if (settled !== this._index && settled >= 0 && settled < this.length) {
      this._previousIndex = this._index;
      this._index = settled;
      this.notify(this.listeners);
    }
  }

  /** Listens to changes of the index; the returned function removes the listener. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Listens to every change of the page position. */
  addAnimationListener(listener: Listener): () => void {
    this.animationListeners.add(listener);
    return () => void this.animationListeners.delete(listener);
  }

  private notify(set: Set<Listener>): void {
    for (const l of [...set]) l();
  }
}
