// The drag of a sheet by its handle, on the gesture library: the handle follows the finger
// from the first touch, so a tap is a drag without travel.
import { Gesture } from 'react-native-gesture-handler';

export interface SheetDragHandlers {
  /** The finger went down on the handle. */
  begin(): void;
  /** The finger has travelled `dy` down (negative: up) since it went down. */
  move(dy: number): void;
  /** The finger left, or the drag was taken away. */
  end(): void;
}

/** A vertical pan of a sheet's handle; `testId` names it for the gesture test helpers. */
export function sheetHandlePan(handlers: SheetDragHandlers, testId?: string) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin(() => handlers.begin())
    .onUpdate((e) => handlers.move(e.translationY))
    .onFinalize(() => handlers.end());
  return testId ? pan.withTestId(testId) : pan;
}
