// What the first screen does not need loads once it is drawn and start-up's own fetches are
// done, so that it takes nothing from them.
import { FrameCallbacks } from '@/core/common/frame_callbacks';

// Start-up's own fetches (its scripts, the catalogue, the first screen's route) have settled
// once no resource has finished for this long; the first screen is on screen by then.
const quietMs = 500;
const longestWaitMs = 8000;
const busyMs = 50;

function whenNetworkQuiet(run: () => void): void {
  if (typeof PerformanceObserver !== 'function' || typeof performance === 'undefined') {
    setTimeout(run, quietMs);
    return;
  }
  const started = performance.now();
  let last = started;
  const observer = new PerformanceObserver(() => {
    last = performance.now();
  });
  observer.observe({ type: 'resource' });
  // A check that runs late found the page busy (start-up still working): that is no quiet.
  let due = started + quietMs;
  const check = () => {
    const now = performance.now();
    if (now - due > busyMs) last = now;
    if (now - last < quietMs && now - started < longestWaitMs) {
      const wait = quietMs - (now - last) + 20;
      due = now + wait;
      setTimeout(check, wait);
      return;
    }
    observer.disconnect();
    run();
  };
  setTimeout(check, quietMs);
}

/** Runs `run` once the first screen is drawn and start-up's fetches have settled. */
export function afterFirstScreen(run: () => void): void {
  FrameCallbacks.addPostFrameCallback(() => whenNetworkQuiet(run));
}
