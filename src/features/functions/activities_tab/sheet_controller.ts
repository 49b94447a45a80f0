// Drives the activities sheet's size (a fraction of the height): animations, and the
// drags of its grab bar, header and list that move it and send it all the way up or down on release.
import { Animated, Easing } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { sheetHandlePan } from '@/core/designsystem/sheet_drag';

import { dragSize, releaseSize, type SheetGeometry } from './sheet_geometry';

export class SheetController {
  readonly size: Animated.Value;
  private current: number;
  private geometry: SheetGeometry;
  private drag: { start: number; lastY: number } | undefined;
  /** The grab bar's drag; a tap on it sends the sheet down. */
  readonly grabPan: ReturnType<typeof sheetHandlePan>;

  constructor(geometry: SheetGeometry) {
    this.geometry = geometry;
    this.current = geometry.minSize;
    this.size = new Animated.Value(geometry.minSize);
    this.size.addListener(({ value }) => {
      this.current = value;
    });
    this.grabPan = sheetHandlePan({ begin: () => this.beginDrag(0), move: (dy) => this.dragTo(dy), end: () => this.endDrag() }, 'activities-sheet-grab-pan');
  }

  /** A drag starts with the pointer at `y`; later moves are measured on the same axis. */
  beginDrag(y: number): void {
    this.drag = { start: this.current, lastY: y };
  }

  /** Moves the sheet with the pointer; nothing while no drag runs. */
  dragTo(y: number): void {
    const d = this.drag;
    if (!d) return;
    this.jumpTo(dragSize(this.current, y - d.lastY, this.geometry));
    d.lastY = y;
  }

  private listOffset = 0;
  private dragEndedAt = 0;

  /** How far the sheet's list is scrolled into its rows. */
  listScrolledTo(offset: number): void {
    this.listOffset = offset;
  }

  get listAtStart(): boolean {
    return this.listOffset <= 0;
  }

  /** Whether the sheet stands below its highest size (a list then drags it instead of scrolling). */
  get belowMax(): boolean {
    return this.current < this.geometry.maxSize - 0.001;
  }

  private panUndecided = false;

  panStarted(): void {
    this.panUndecided = true;
  }

  /**
   * A pan's move: its first move away from the start decides whether the sheet follows
   * (a web pan reports no travel when it starts), later ones drag it.
   */
  panMoved(y: number, takes: (dy: number) => boolean): void {
    if (this.panUndecided && y !== 0) {
      this.panUndecided = false;
      if (takes(y)) this.beginDrag(y);
      return;
    }
    this.dragTo(y);
  }

  /** Sends the sheet all the way up when it ended above where the drag began, else down. */
  endDrag(): void {
    this.panUndecided = false;
    const d = this.drag;
    this.drag = undefined;
    if (!d) return;
    this.dragEndedAt = Date.now();
    this.animateTo(releaseSize(this.current, d.start, this.geometry));
  }

  /** A press that ends a drag of the sheet is part of the drag, not a tap on what lies under it. */
  get justDragged(): boolean {
    return this.drag !== undefined || Date.now() - this.dragEndedAt < 400;
  }

  get value(): number {
    return this.current;
  }

  setGeometry(geometry: SheetGeometry): void {
    this.geometry = geometry;
  }

  jumpTo(value: number): void {
    this.current = value;
    this.size.setValue(value);
  }

  animateTo(target: number, easing: (t: number) => number = Easing.inOut(Easing.ease)): void {
    Animated.timing(this.size, { toValue: target, duration: 300, easing, useNativeDriver: false }).start();
  }

  listen(listener: (value: number) => void): () => void {
    const id = this.size.addListener(({ value }) => listener(value));
    return () => this.size.removeListener(id);
  }
}

/**
 * A vertical pan that drags `sheet` when `takes` agrees as it starts (given the finger's
 * travel so far); sideways moves are left to what lies under it.
 */
export function sheetPan(sheet: SheetController, testId: string, takes: (dy: number) => boolean = () => true) {
  return Gesture.Pan()
    .runOnJS(true)
    .withTestId(testId)
    .activeOffsetY([-8, 8])
    .failOffsetX([-12, 12])
    .onStart(() => sheet.panStarted())
    .onUpdate((e) => sheet.panMoved(e.translationY, takes))
    .onFinalize(() => sheet.endDrag());
}
