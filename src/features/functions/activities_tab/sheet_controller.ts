// Drives the activities sheet's size (a fraction of the height): animations, and the
// grab bar's raw pointer drag that moves it and sends it all the way up or down on release.
import { Animated, Easing, PanResponder, type PanResponderInstance } from 'react-native';

import { dragSize, releaseSize, type SheetGeometry } from './sheet_geometry';

export class SheetController {
  readonly size: Animated.Value;
  private current: number;
  private geometry: SheetGeometry;
  private drag: { start: number; lastY: number } | undefined;
  readonly responder: PanResponderInstance;

  constructor(geometry: SheetGeometry) {
    this.geometry = geometry;
    this.current = geometry.minSize;
    this.size = new Animated.Value(geometry.minSize);
    this.size.addListener(({ value }) => {
      this.current = value;
    });
    const end = () => {
      const d = this.drag;
      this.drag = undefined;
      if (d) this.animateTo(releaseSize(this.current, d.start, this.geometry));
    };
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        this.drag = { start: this.current, lastY: e.nativeEvent.pageY };
      },
      onPanResponderMove: (e) => {
        const d = this.drag;
        if (!d) return;
        this.jumpTo(dragSize(this.current, e.nativeEvent.pageY - d.lastY, this.geometry));
        d.lastY = e.nativeEvent.pageY;
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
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
