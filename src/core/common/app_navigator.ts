// The one way for code outside the view tree to move the router. The root view attaches
// the router when it mounts; until then there is no navigation context.

export interface NavigatorTarget {
  /** Replaces the current location with the path; `extra` is handed to the route. */
  go(path: string, extra?: string): void;
  /** Whether the path names a route of the app's route table in this build. */
  isRoutable(path: string): boolean;
}

let target: NavigatorTarget | undefined;

export const AppNavigator = {
  attach(next: NavigatorTarget | undefined): void {
    target = next;
  },
  get hasContext(): boolean {
    return target !== undefined;
  },
  get target(): NavigatorTarget | undefined {
    return target;
  },
};
