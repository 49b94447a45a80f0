// Whether the user is on the keyboard or on a pointer: in a browser a field loses the focus
// both to a tap elsewhere and to the Tab key, and only the tap counts as leaving it.
let keyboard = false;
let watching = false;

const onKey = () => {
  keyboard = true;
};
const onPointer = () => {
  keyboard = false;
};

/** Starts following the kind of input, once for the page; nothing to follow off the web. */
export function watchInputKind(): void {
  const doc = globalThis.document as { addEventListener?: (type: string, listener: () => void, capture: boolean) => void } | undefined;
  if (watching || typeof doc?.addEventListener !== 'function') return;
  watching = true;
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
}

/** Whether the last input was a key rather than a pointer; false where nothing is followed. */
export function lastInputWasKey(): boolean {
  return keyboard;
}
