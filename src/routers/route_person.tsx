import { useLocalSearchParams, usePathname } from 'expo-router';
import type { ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { PageNotFound } from '@/core/designsystem/page_not_found';
import type { People } from '@/core/model/people';

import { parseIdParam } from './route_table';
import { useRoutePerson } from './use_route_person';

/** Renders the person of a `/…/:fid` page; a missing or deleted person shows not-found. */
export function PersonRoute({ render }: { render(person: People): ReactElement }) {
  const path = usePathname();
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  const loaded = useRoutePerson(path, fid);
  if (loaded === undefined) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  return loaded ? render(loaded) : <PageNotFound />;
}
