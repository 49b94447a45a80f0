/** The app lifecycle states the sync engine reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the sync engine needs of the platform it runs on. */
export interface SyncPlatform {
  /** Whether the channel can carry a bidirectional stream here; when not, why. */
  readonly streaming: { available: true } | { available: false; reason: string };
  /** Calls back on every change of the app's lifecycle; gives the way to stop. */
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}
