// Per tab branch, the locations of its stack as the user moved through it: a new one on
// top is a push inside the tab, the one below it a pop.
const stacks = new Map<number, string[]>();

export type BranchMove = 'push' | 'pop' | 'enter' | 'same';

export const BranchHistory = {
  /** Records that `location` of `branch` is now shown; `withinBranch` when it came from the same branch. */
  record(branch: number, location: string, withinBranch: boolean): BranchMove {
    const stack = stacks.get(branch);
    if (!stack || !withinBranch) {
      if (!stack) stacks.set(branch, [location]);
      else if (stack[stack.length - 1] !== location) stack.splice(0, stack.length, location);
      return 'enter';
    }
    if (stack[stack.length - 1] === location) return 'same';
    if (stack.length > 1 && stack[stack.length - 2] === location) {
      stack.pop();
      return 'pop';
    }
    stack.push(location);
    return 'push';
  },
  lastLocation(branch: number): string | undefined {
    const stack = stacks.get(branch);
    return stack?.[stack.length - 1];
  },
  resetForTest(): void {
    stacks.clear();
  },
};
