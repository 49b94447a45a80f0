// The first page the user sees (the sign-in page, or the shell after a sign-in) is drawn
// before what it does not show loads: the store and its code wait for `shown()`.
let markShown: () => void = () => undefined;
let marked = false;
let shown = new Promise<void>((resolve) => (markShown = resolve));

export const FirstPage = {
  shown(): Promise<void> {
    return shown;
  },

  get isShown(): boolean {
    return marked;
  },

  /** The first page is on screen (or needs the store for its first frame). */
  markShown(): void {
    if (marked) return;
    marked = true;
    markShown();
  },

  resetForTest(): void {
    marked = false;
    shown = new Promise<void>((resolve) => (markShown = resolve));
  },
};
