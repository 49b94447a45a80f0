// Commit on tap outside: an editor registers its view; a touch that starts outside every
// view of an active registration calls its callback.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, View, type GestureResponderEvent } from 'react-native';

interface Entry {
  ref: RefObject<View | null>;
  onOutside: () => void;
}

type Registry = Set<Entry>;
const TapOutsideContext = createContext<Registry | null>(null);

function containsWeb(view: View | null, target: EventTarget | null): boolean {
  const node = view as unknown as { contains?: (n: unknown) => boolean } | null;
  return Boolean(node?.contains && node.contains(target));
}

/** Wraps the app's content once. */
export function TapOutsideRoot({ children }: { children: ReactNode }) {
  const [registry] = useState<Registry>(() => new Set());
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onDown = (e: PointerEvent) => {
      // Dialogs and sheets drawn over the app are not outside the editor that opened them.
      if (!containsWeb(root.current, e.target)) return;
      for (const entry of [...registry]) if (!containsWeb(entry.ref.current, e.target)) entry.onOutside();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [registry]);
  const onTouchStart = (e: GestureResponderEvent) => {
    if (Platform.OS === 'web') return;
    const { pageX, pageY } = e.nativeEvent;
    for (const entry of [...registry]) {
      entry.ref.current?.measureInWindow((x, y, w, h) => {
        if (pageX < x || pageX > x + w || pageY < y || pageY > y + h) entry.onOutside();
      });
    }
  };
  return (
    <TapOutsideContext.Provider value={registry}>
      <View ref={root} style={{ flex: 1 }} onTouchStart={onTouchStart}>
        {children}
      </View>
    </TapOutsideContext.Provider>
  );
}

/** Attach the ref to the editor's view; while active, a tap outside it calls onOutside. */
export function useCommitOnTapOutside(active: boolean, onOutside: () => void): RefObject<View> {
  const registry = useContext(TapOutsideContext);
  const ref = useRef<View>(null);
  const callback = useRef(onOutside);
  useEffect(() => {
    callback.current = onOutside;
  });
  useEffect(() => {
    if (!active || !registry) return;
    const entry: Entry = { ref, onOutside: () => callback.current() };
    registry.add(entry);
    return () => void registry.delete(entry);
  }, [active, registry]);
  return ref as RefObject<View>;
}
