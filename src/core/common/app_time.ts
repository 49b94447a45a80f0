// The one clock for everything stored or compared. JavaScript dates are instants, so the
// value is UTC whatever the device's zone; tests pin it with `AppTime.setClock`.
type Clock = () => number;

const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

export const AppTime = {
  nowUtc(): Date {
    return new Date(clock());
  },
  nowMs(): number {
    return clock();
  },
  setClock(next: Clock | Date | number): void {
    if (typeof next === 'function') clock = next;
    else {
      const ms = typeof next === 'number' ? next : next.getTime();
      clock = () => ms;
    }
  },
  resetClock(): void {
    clock = systemClock;
  },
};
