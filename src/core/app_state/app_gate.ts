// The gate's place in navigation: one app-wide state holder, and the location that the
// gate turned away, to be opened once the user is through.
import { AppStateCubit, gateRedirect, isGateFree, type AppStateState } from './app_state_cubit';

let cubit: AppStateCubit | undefined;
let turnedAway: string | undefined;

/** The app-wide gate state holder, created on first read. */
export function rootAppStateCubit(): AppStateCubit {
  return (cubit ??= new AppStateCubit());
}

export const GateMemory = {
  /** Keeps the location the gate turned away (the latest one wins). */
  remember(location: string): void {
    if (location === '/' || isGateFree(location.split('?')[0] ?? location)) return;
    turnedAway = location;
  },
  take(): string | undefined {
    const location = turnedAway;
    turnedAway = undefined;
    return location;
  },
  peek(): string | undefined {
    return turnedAway;
  },
};

/** Runs the gate for a location; remembers it when turned away. */
export function gateLocation(location: string, holder: AppStateCubit = rootAppStateCubit()): string | undefined {
  const path = location.split('?')[0] ?? location;
  const target = gateRedirect(holder, path);
  if (target) GateMemory.remember(location);
  return target;
}

export function isGateOpen(s: AppStateState): boolean {
  return !(s.acquireAuth || s.acquireConsent || s.acquireEmailVerification);
}

export function resetGateForTest(): void {
  cubit = undefined;
  turnedAway = undefined;
}
