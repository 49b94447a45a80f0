import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBlocState } from '@/core/common/use_bloc';
import { storePerTest, type TestStore } from '@/core/datastore/store_testing';
import { AppTheme } from '@/core/designsystem/theme';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import type { UrlLauncher } from '@/core/platform/url_launcher';

import { LoadPeoples, PeoplesBloc, storePeoplesSource } from '../blocs/peoples_bloc';

import { PeoplesListView, type RowData } from './peoples_list_view';
import { SocialActionButtons, launcherForTest } from './social_action_buttons';

const store = storePerTest(Date.UTC(2026, 5, 1, 8));
let t: TestStore;
beforeEach(() => (t = store()));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Harness({ bloc }: { bloc: PeoplesBloc }) {
  const state = useBlocState(bloc);
  const [query, setQuery] = useState('');
  const rowData = (p: People): RowData => ({ tagText: '', description: p.description ?? '', trailing: '', actions: SocialActionButtons.buildSlidableActions(p) });
  return (
    <PeoplesListView
      state={state}
      query={query}
      pinned={[]}
      showContactBanner={false}
      rowData={rowData}
      onQueryChange={(q) => {
        setQuery(q);
        void bloc.add(new LoadPeoples(q));
      }}
      onLoadMore={() => undefined}
      onModeChange={() => undefined}
      onOpenProfile={() => undefined}
      onOpenEvents={() => undefined}
    />
  );
}

async function show() {
  const bloc = new PeoplesBloc(async () => ({ ...storePeoplesSource(t.store), rescore: async () => undefined }));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightThemeData}>
        <Harness bloc={bloc} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(() => bloc.add(new LoadPeoples('')));
  return bloc;
}

async function save(p: People) {
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
}

describe('PeoplesListView over a real store', () => {
  it('shows people closest first, with the alias beside the name', async () => {
    const far = People.def('Far');
    far.intimacy = 1;
    const near = People.def('Near', { description: 'likes tea' });
    near.intimacy = 9;
    near.alias = 'N';
    await save(far);
    await save(near);
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Near (N)')).toBeTruthy());
    const titles = screen.getAllByText(/^(Near \(N\)|Far)$/).map((n) => n.props.children);
    expect(titles).toEqual(['Near (N)', 'Far']);
    expect(screen.getByText('likes tea')).toBeTruthy();
    await bloc.close();
  });

  it('follows a person added elsewhere, and filters as the search is typed', async () => {
    await save(People.def('Anne'));
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Anne')).toBeTruthy());
    await act(() => save(People.def('Bob')));
    await waitFor(() => expect(screen.getByText('Bob')).toBeTruthy());
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search'), 'bo'));
    await waitFor(() => expect(screen.queryByText('Anne')).toBeNull());
    expect(screen.getByText('Bob')).toBeTruthy();
    await bloc.close();
  });

  it('launches the contact action of a row through the platform', async () => {
    const launched: string[] = [];
    const launcher: UrlLauncher = {
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    };
    launcherForTest(launcher);
    const p = People.def('Carol', { attrs: [PeopleAttrContent.whereSocial({ prepared: 'phone', value: '+1 555 0100' })] });
    await save(p);
    const bloc = await show();
    await waitFor(() => expect(screen.getByText('Carol')).toBeTruthy());
    expect(screen.getByTestId('contact-accent')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('+1 555 0100')));
    expect(launched).toEqual(['tel:+1 555 0100']);
    launcherForTest(undefined);
    await bloc.close();
  });
});
