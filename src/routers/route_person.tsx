/*
 * Turns the path's id into a person and passes it to the given render function. A cubit owned by
 * the page supplies the state: undefined draws a spinner, null draws not-found, and a person is
 * rendered.
 */
import { useLocalSearchParams, usePathname } from 'expo-router';
import { type ReactElement, useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { RouteExtras } from '@/core/common/route_extras';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { PageNotFound } from '@/core/designsystem/page_not_found';
import type { People } from '@/core/model/people';

import { RoutePersonCubit } from './route_person_cubit';
import { parseIdParam } from './route_table';

/** Renders the person of a `/…/:fid` page; a missing or deleted person shows not-found. */
export function PersonRoute({ render }: { render(person: People): ReactElement }) {
  const path = usePathname();
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  const cubit = useOwnedBloc(
    () => new RoutePersonCubit(RouteExtras.peek(path), fid),
    (c) => void c.start(),
  );
  // Taking the extra waits for the cleanup, on unmount or a path change, so it comes after the
  // cubit has peeked at it.
  useEffect(() => () => void RouteExtras.take(path), [path]);
  const loaded = useBlocState(cubit);
  if (loaded === undefined) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  return loaded ? render(loaded) : <PageNotFound />;
}
