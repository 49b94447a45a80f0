// Post-frame callbacks: run in registration order once the first frame is on screen.
type Callback = () => void;

let pending: Callback[] = [];
let firstFrameDone = false;

function runSafely(cb: Callback): void {
  try {
    cb();
  } catch (error) {
    FrameworkErrorSink.report(error);
  }
}

export const FrameCallbacks = {
  addPostFrameCallback(cb: Callback): void {
    if (firstFrameDone) setTimeout(() => runSafely(cb), 0);
    else pending.push(cb);
  },

  /** Called by the root view once its first frame has been drawn. */
  firstFrameDrawn(): void {
    if (firstFrameDone) return;
    firstFrameDone = true;
    const run = pending;
    pending = [];
    run.forEach(runSafely);
  },

  get hasDrawnFirstFrame(): boolean {
    return firstFrameDone;
  },

  resetForTest(): void {
    pending = [];
    firstFrameDone = false;
  },
};

type ErrorHandler = (error: unknown, info?: string) => void;

const defaultHandler: ErrorHandler = (error) => {
  // The toolkit's own default: print it.
  console.error(error);
};
let handler: ErrorHandler = defaultHandler;

/** Where the toolkit's errors go: the default printer until start-up installs the reporter. */
export const FrameworkErrorSink = {
  report(error: unknown, info?: string): void {
    handler(error, info);
  },
  install(next: ErrorHandler): void {
    handler = next;
  },
  resetForTest(): void {
    handler = defaultHandler;
  },
};
