// The motion of a bottom sheet: its size as a share of a height, the drags that move it and
// where it comes to rest. The size lives in a shared value that draws the sheet; this side
// keeps its own copy of it for the sheet's users, who read and listen to it on the JS thread.
import { Gesture } from 'react-native-gesture-handler';
import { cancelAnimation, Easing, withSpring, withTiming, type EasingFunction, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** Where a sheet goes when let go. */
export type SheetRest =
  /** Rests where let go within its extent, with a spring; let go well below its least size, it closes. */
  | { kind: 'free'; onDismiss: () => void }
  /** Goes to its greatest size when let go above where the drag began, else to its least. */
  | { kind: 'snap' };

export interface SheetConfig {
  /** The height the sizes are shares of. */
  scale: number;
  /** Shares of `scale` the sheet may be dragged between. */
  min: number;
  max: number;
  rest: SheetRest;
}

/** Let go below this part of its least size, a freely resting sheet closes. */
const dismissBelow = 0.85;
// Critically damped, as quick as a spring of no bounce at the default speed.
const restSpring = { stiffness: 342, damping: 37, mass: 1 };
const slideMs = 300;
/** A press this soon after a drag ended belongs to the drag. */
const pressAfterDragMs = 400;

export class SheetMotion {
  private current: number;
  private config: SheetConfig = { scale: 1, min: 0, max: 1, rest: { kind: 'snap' } };
  private size: SharedValue<number> | undefined;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly restListeners = new Set<(value: number) => void>();
  /** The running animation's number; 0 while none runs. */
  private animation = 0;
  private animations = 0;
  private drag: { start: number; y: number } | undefined;
  private panUndecided = false;
  private dragEndedAt = 0;
  private listOffset = 0;

  constructor(initial: number) {
    this.current = initial;
  }

  configure(config: SheetConfig): void {
    this.config = config;
  }

  /** The shared value that draws the sheet; `value` is its size when it arrives. */
  attach(size: SharedValue<number>): () => void {
    this.size = size;
    return () => {
      if (this.size === size) this.size = undefined;
    };
  }

  get value(): number {
    return this.current;
  }

  /** Whether the sheet stands below its greatest size (a list in it then drags it instead of scrolling). */
  get belowMax(): boolean {
    return this.current < this.config.max - 0.001;
  }

  /** Calls `listener` with each new size the JS thread learns of, frames of an animation too. */
  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Calls `listener` when an animation has brought the sheet to rest. */
  onRest(listener: (value: number) => void): () => void {
    this.restListeners.add(listener);
    return () => void this.restListeners.delete(listener);
  }

  jumpTo(value: number): void {
    this.stopAnimation();
    if (this.size) this.size.value = value;
    this.heard(value);
  }

  /** Slides to `target`, or springs there. */
  animateTo(target: number, how: EasingFunction | 'spring' = Easing.inOut(Easing.ease)): void {
    const id = ++this.animations;
    this.animation = id;
    const size = this.size;
    if (!size) {
      this.rested(id, target);
      return;
    }
    const rested = this.restedOnJs;
    size.value =
      how === 'spring'
        ? withSpring(target, restSpring, (finished) => {
            'worklet';
            if (finished) scheduleOnRN(rested, id, target);
          })
        : withTiming(target, { duration: slideMs, easing: how }, (finished) => {
            'worklet';
            if (finished) scheduleOnRN(rested, id, target);
          });
  }

  /** A frame of the shared value, as the UI thread saw it. */
  readonly frame = (value: number): void => {
    // Drags set the value from here: only an animation's frames are news.
    if (this.animation !== 0) this.heard(value);
  };

  private readonly restedOnJs = (id: number, value: number) => this.rested(id, value);

  private rested(id: number, value: number): void {
    if (this.animation !== id) return;
    this.animation = 0;
    this.heard(value);
    for (const l of [...this.restListeners]) l(value);
  }

  private stopAnimation(): void {
    if (this.animation === 0) return;
    this.animation = 0;
    if (this.size) cancelAnimation(this.size);
  }

  private heard(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }

  /** A drag starts with the finger at `y`; later moves are measured on the same axis. */
  beginDrag(y: number): void {
    this.drag = { start: this.current, y };
  }

  /** Moves the sheet with the finger; nothing while no drag runs. */
  dragTo(y: number): void {
    const d = this.drag;
    if (!d) return;
    const { scale, min, max, rest } = this.config;
    // A sheet that closes follows the finger below its least size.
    const floor = rest.kind === 'free' ? 0 : min;
    this.jumpTo(Math.min(max, Math.max(floor, d.start - (y - d.y) / scale)));
  }

  endDrag(): void {
    this.panUndecided = false;
    const d = this.drag;
    this.drag = undefined;
    if (!d) return;
    this.dragEndedAt = Date.now();
    const { min, max, rest } = this.config;
    if (rest.kind === 'snap') {
      this.animateTo(this.current > d.start ? max : min);
    } else if (this.current < min * dismissBelow) {
      rest.onDismiss();
    } else {
      this.animateTo(Math.min(max, Math.max(min, this.current)), 'spring');
    }
  }

  /** A press that ends a drag of the sheet is part of the drag, not a tap on what lies under it. */
  get justDragged(): boolean {
    return this.drag !== undefined || Date.now() - this.dragEndedAt < pressAfterDragMs;
  }

  /** How far a list in the sheet is scrolled into its rows. */
  listScrolledTo(offset: number): void {
    this.listOffset = offset;
  }

  /** Whether a list in the sheet takes a drag of `dy` that starts now: below the top, or a pull down at its start. */
  listTakes(dy: number): boolean {
    return this.belowMax || (this.listOffset <= 0 && dy > 0);
  }

  private panStarted(): void {
    this.panUndecided = true;
  }

  private panMoved(y: number, takes: (dy: number) => boolean): void {
    // A pan's first move away from its start decides whether the sheet follows (a web pan
    // reports no travel when it starts).
    if (this.panUndecided && y !== 0) {
      this.panUndecided = false;
      if (takes(y)) this.beginDrag(y);
      return;
    }
    this.dragTo(y);
  }

  /** A drag by the handle: the sheet follows from the first touch, so a tap is a drag without travel. */
  handlePan(testId?: string) {
    // The gesture library's build step rewrites its callbacks, and `this` does not survive it.
    const motion = this;
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .onBegin(() => motion.beginDrag(0))
      .onUpdate((e) => motion.dragTo(e.translationY))
      .onFinalize(() => motion.endDrag());
    return testId ? pan.withTestId(testId) : pan;
  }

  /**
   * A vertical drag of a part of the sheet, which it follows when `takes` agrees as it starts
   * (given the finger's travel so far); sideways moves are left to what lies under it.
   */
  surfacePan(testId: string | undefined, takes: (dy: number) => boolean = () => true) {
    const motion = this;
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .failOffsetX([-12, 12])
      .onStart(() => motion.panStarted())
      .onUpdate((e) => motion.panMoved(e.translationY, takes))
      .onFinalize(() => motion.endDrag());
    return testId ? pan.withTestId(testId) : pan;
  }
}
