import { ValueNotifier } from './value_notifier';

/** Visibility of the narrow shell's bottom bar and its docked action button. */
export class AppbarController {
  static readonly instance = new AppbarController();

  readonly visible = new ValueNotifier(true);

  get isVisible(): boolean {
    return this.visible.value;
  }

  show(): void {
    this.visible.value = true;
  }

  hide(): void {
    this.visible.value = false;
  }
}
