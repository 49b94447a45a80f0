/*
 * Shows the people list and turns what is done on it into bloc events or navigation. A single bloc
 * lives as long as the mounted screen: its state goes down to the list view, and searches and
 * further pages go back to it as events. The search text is kept beside the bloc, because loading
 * a further page has to name the query again. Profiles, events and the contact import open through
 * the adaptive navigation with the current window.
 */
import { useEffect, useState } from 'react';

import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useBlocState } from '@/core/common/use_bloc';
import { useWindowContext } from '@/core/designsystem/responsive';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { ImportContactsScreen } from '@/features/io';

import { InitPeoples, LoadMorePeoples, LoadPeoples, PeoplesBloc, PeoplesState } from './blocs/peoples_bloc';
import { EventsScreen } from './events_screen';
import { PeopleProfileScreen } from './people_profile_screen';
import { goToPeoplesView, PeoplesViewMode } from './peoples_view_toggle';
import { PeoplesListView } from './views/peoples_list_view';
import { usePeopleRowData } from './views/people_list_data';

/** The people tab's list: search, pinned people, and the live list closest first. */
export function PeoplesListScreen() {
  // Built in the state initialiser, so renders after the first keep the same bloc and its loaded
  // list.
  const [bloc] = useState(() => new PeoplesBloc());
  const [query, setQuery] = useState('');
  const window = useWindowContext();
  // A reload that finds what is listed draws nothing again.
  const state = useBlocState(bloc, (s) => s, PeoplesState.equals);
  const rowData = usePeopleRowData();

  useEffect(() => {
    void bloc.add(new InitPeoples());
    return () => void bloc.close();
  }, [bloc]);

  // The flags are read again on each render. If reading them throws, the banner is left out and
  // the list still draws.
  const showBanner = (() => {
    try {
      return !AppDeviceState.instance.isContactLoaded && !AppDeviceState.instance.isContactHintDismissed;
    } catch {
      return false;
    }
  })();

  return (
    <PeoplesListView
      state={state}
      query={query}
      showContactBanner={showBanner}
      rowData={rowData}
      onQueryChange={(text) => {
        setQuery(text);
        void bloc.add(new LoadPeoples(text));
      }}
      onAddPerson={(name) =>
        AdaptiveNavigation.pushFloatDetail(window, '/add/friend', () => <PeopleProfileScreen name={name || undefined} />, name ? { name } : undefined)
      }
      onImportContacts={() => AdaptiveNavigation.pushDetail(window, '/io/contacts', () => <ImportContactsScreen />)}
      onLoadMore={() => void bloc.add(new LoadMorePeoples(query.trim()))}
      onModeChange={(mode) => {
        // The detail pane is closed before the route changes, so nothing opened from the list
        // stays beside the graph.
        if (mode === PeoplesViewMode.graph) AdaptiveNavigation.closeDetail();
        goToPeoplesView(mode);
      }}
      onOpenProfile={(id) =>
        AdaptiveNavigation.pushDetail(window, `/friends/profile/${id}`, () => <PeopleProfileScreen key={id} fid={id} />)
      }
      onOpenEvents={(id) => AdaptiveNavigation.pushDetail(window, `/friends/event/${id}`, () => <EventsScreen key={id} fid={id} />)}
    />
  );
}
