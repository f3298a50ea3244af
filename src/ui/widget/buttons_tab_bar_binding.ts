// Which button of the button tab bar is selected, following its tab controller: taps and programmatic
// moves through the controller's index, swipes through the page position.
import { swipeIndex } from './buttons_tab_bar_rules';
import type { TabController } from './tab_controller';

export class TabBarBinding {
  current = 0;
  previous: number | undefined = undefined;
  private lastSeen = 0;
  private controller: TabController | null = null;
  private unlisten: Array<() => void> = [];

  /** `onSelect` runs after every selection (the view scrolls the row and restarts its animation). */
  constructor(private readonly onSelect: (index: number) => void) {}

  /** Listens to `controller` instead of the one before (nothing changes for the same one). */
  bind(controller: TabController | null): void {
    if (controller === this.controller) return;
    this.unbind();
    this.controller = controller;
    if (controller === null) return;
    this.current = controller.index;
    this.lastSeen = controller.value;
    this.unlisten = [
      controller.addListener(() => this.onIndex(controller)),
      controller.addAnimationListener(() => this.onAnimation(controller)),
    ];
  }

  unbind(): void {
    for (const off of this.unlisten) off();
    this.unlisten = [];
    this.controller = null;
  }

  /** A tap on button `index`: the controller moves its pages there. */
  tap(index: number): void {
    this.controller?.animateTo(index);
  }

  private onIndex(controller: TabController): void {
    if (controller.indexIsChanging && controller.index !== this.current) {
      this.select(controller.index);
      controller.animateTo(controller.index);
    }
  }

  private onAnimation(controller: TabController): void {
    const value = controller.value;
    const p = swipeIndex(this.lastSeen, value);
    if (!controller.indexIsChanging && p !== this.current && p >= 0 && p < controller.length) this.select(p);
    this.lastSeen = value;
  }

  private select(index: number): void {
    this.previous = this.current;
    this.current = index;
    this.onSelect(index);
  }
}
