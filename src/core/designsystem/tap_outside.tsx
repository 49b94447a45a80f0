// Inline editors commit when the user touches anywhere else. One root view sees every touch
// start first (capture phase, without claiming it) and tells each active editor whose view
// the touch did not land in.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

interface Entry {
  ref: RefObject<View | null>;
  onOutside: () => void;
}

interface Registry {
  add(entry: Entry): () => void;
}

const Scope = createContext<Registry | null>(null);

type DomNode = { contains(other: unknown): boolean };

function isDomNode(node: unknown): node is DomNode {
  return typeof (node as DomNode | null)?.contains === 'function';
}

/** Whether the touch landed in the view; the browser answers by the element tree, a device by the view's frame. */
function landedIn(view: View, event: GestureResponderEvent): Promise<boolean> {
  const target = (event.nativeEvent as { target?: unknown }).target;
  if (isDomNode(view) && target && typeof target === 'object') return Promise.resolve((view as DomNode).contains(target));
  const { pageX, pageY } = event.nativeEvent;
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, w, h) => resolve(pageX >= x && pageX <= x + w && pageY >= y && pageY <= y + h));
    } catch {
      // A view that can no longer be measured has left the screen: nothing to commit.
      resolve(true);
    }
  });
}

/** Wraps the app's content once; editors below it can ask to hear about touches outside them. */
export function TapOutsideRoot({ children }: { children: ReactNode }) {
  const entries = useRef(new Set<Entry>());
  const registry = useMemo<Registry>(
    () => ({
      add(entry) {
        entries.current.add(entry);
        return () => void entries.current.delete(entry);
      },
    }),
    [],
  );
  const onTouchStart = (event: GestureResponderEvent) => {
    for (const entry of [...entries.current]) {
      const view = entry.ref.current;
      if (!view) continue;
      void landedIn(view, event).then((inside) => {
        if (!inside && entries.current.has(entry)) entry.onOutside();
      });
    }
    return false;
  };
  return (
    <Scope.Provider value={registry}>
      <View testID="tap-outside-root" style={{ flex: 1 }} onStartShouldSetResponderCapture={onTouchStart}>
        {children}
      </View>
    </Scope.Provider>
  );
}

/**
 * The ref to put on an editor's view: while `active`, a touch outside that view calls
 * `onOutside`. Without a `TapOutsideRoot` above, nothing is reported.
 */
export function useCommitOnTapOutside(active: boolean, onOutside: () => void): RefObject<View> {
  const registry = useContext(Scope);
  const ref = useRef<View>(null);
  const latest = useRef(onOutside);
  useEffect(() => {
    latest.current = onOutside;
  });
  useEffect(() => {
    if (!active || !registry) return;
    return registry.add({ ref, onOutside: () => latest.current() });
  }, [active, registry]);
  return ref as RefObject<View>;
}
