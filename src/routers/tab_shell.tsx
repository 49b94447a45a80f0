// The tab shell route: four branches, each with its own stack and history, shown through
// the adaptive skeleton of the design system.
import { useRouter } from 'expo-router';
import { TabSlot, useTabTrigger, useTabsWithTriggers } from 'expo-router/ui';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logger } from '@/core/common/logger';
import { useBloc } from '@/core/common/use_bloc';
import { AppSkeletonAdaptive, type NavigationShell } from '@/core/designsystem/app_skeleton';
import { PageNotFound } from '@/core/designsystem/page_not_found';
import { ActivityScreen } from '@/features/functions/activity_screen';
import { EventsAllScreen } from '@/features/people/events_all_screen';
import { PeopleProfileScreen } from '@/features/people/people_profile_screen';

import { AppStateCubit } from '@/core/app_state/app_state_cubit';
import { AppStack } from './app_stack';
import { BranchHistory } from './branch_history';
import { branchGroups, branchInitialLocations } from './route_table';
import { pageTransitionOptions } from './stack_options';

const branchNames = branchGroups;

const triggers: Parameters<typeof useTabsWithTriggers>[0]['triggers'] = branchNames.map((name, i) => ({
  type: 'internal',
  name,
  href: branchInitialLocations[i]! as never,
}));

let goBranchOfShell: ((index: number) => void) | undefined;

export const ContextIndicatorOfRouter = {
  /** Switches the tab shell to a branch; nothing happens while the shell is not built. */
  goBranch(index: number): void {
    goBranchOfShell?.(index);
  },
};

/** The view an action of the action button opens in the floating pane. */
export function fabDestinationView(path: string) {
  switch (path) {
    case '/add/friend':
      return <PeopleProfileScreen />;
    case '/activity':
      return <ActivityScreen />;
    case '/friends/event':
      return <EventsAllScreen />;
    default:
      return <PageNotFound />;
  }
}

export function TabShell() {
  // Every tab switch is a step of the history: Back returns to the tab and page seen before.
  const { NavigationContent, state, navigation } = useTabsWithTriggers({ triggers, backBehavior: 'fullHistory' });
  Logger('AppRouter').info('tab shell build');
  // A branch visited before comes back as it was left; a new one opens at its start.
  const visited = (name: string) => state.routes.some((r) => r.name === name && r.state !== undefined);
  const jumpBack = (name: string) => navigation.dispatch({ type: 'JUMP_TO', payload: { name } });
  return (
    <NavigationContent>
      <ShellBody visited={visited} jumpBack={jumpBack} />
    </NavigationContent>
  );
}

function ShellBody({ visited, jumpBack }: { visited: (name: string) => boolean; jumpBack: (name: string) => void }) {
  const gate = useBloc(AppStateCubit);
  const router = useRouter();
  const people = useTabTrigger({ name: branchNames[0] });
  const functions = useTabTrigger({ name: branchNames[1] });
  const discovery = useTabTrigger({ name: branchNames[2] });
  const self = useTabTrigger({ name: branchNames[3] });
  const all = [people, functions, discovery, self];
  const currentIndex = Math.max(
    0,
    all.findIndex((t) => t.trigger?.isFocused),
  );
  const goBranch = (i: number) => {
    const name = branchNames[i];
    if (!name) return;
    const last = BranchHistory.lastLocation(i);
    if (last) {
      if (visited(name)) jumpBack(name);
      // Back to where the branch was left (its stack may not be in the tab state yet).
      router.navigate(last as never);
    } else people.switchTab(name, {});
  };
  const shell: NavigationShell = { currentIndex, goBranch };

  const latest = useRef(goBranch);
  useEffect(() => {
    latest.current = goBranch;
  });
  useEffect(() => {
    goBranchOfShell = (i) => latest.current(i);
    return () => {
      goBranchOfShell = undefined;
    };
  }, []);

  return (
    <AppSkeletonAdaptive
      shell={shell}
      onTabSelected={(i) => gate.markAppBottomBarIndex(i)}
      buildDestination={fabDestinationView}
    >
      <View style={styles.fill}>
        <TabSlot />
      </View>
    </AppSkeletonAdaptive>
  );
}

/** The stack of one branch: its pages fade through. */
export function BranchStack() {
  return <AppStack screenOptions={{ headerShown: false, ...pageTransitionOptions('fade') }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
