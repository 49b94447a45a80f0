/** Runs `task` after the next frame, once the page is idle where it can tell; the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(task, 0);
    return () => clearTimeout(id);
  }
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 2000 });
    else task();
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** Resolves after the next frame, once the page is idle where it can tell. */
export function idle(): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve));
}
