/*
 * Renders the timeline against a store that is filled for each test, then presses what appears and
 * compares the pushed paths. The rendering tests seed before they show, so the activities are
 * already stored when the cubit asks for the store through its async function. The duration labels
 * are checked by direct calls, with no store and no rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';
import { putBuiltInTag } from '@/core/model/tag_catalogues';
import { testLocalizations } from '@/i18n/catalogue_test_loaders';
import { phoneWithRouter } from '@/core/designsystem/test_support';

import { ActivityTimelineCubit } from './timeline_cubit';
import { ActivityTimeline, durationLabel } from './timeline_view';
import { wrap } from './view_testing';

const t = storePerTest(Date.UTC(2025, 5, 15, 12));
const pushedPaths = phoneWithRouter();

/**
 * The returned map holds activity names and category values side by side, so a name must differ
 * from every category used. An activity called Travel would suppress the Travel tag, and its own
 * id would then be linked as if it were one.
 */
async function seed(entries: { name: string; start: number; end?: number; categories: string[] }[]) {
  const { store } = t();
  return store.writeTxn(async (txn) => {
    const ids = new Map<string, number>();
    for (const e of entries) {
      const id = await store.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: e.name, addtime: new Date(e.start), endtime: e.end === undefined ? undefined : new Date(e.end) }));
      ids.set(e.name, id);
      for (const value of e.categories) {
        // A category is created on first use and shared afterwards: Offsite links to the Travel
        // tag already made for Lisbon trip.
        if (!ids.has(value)) ids.set(value, await putBuiltInTag(store, txn, Object.assign(new Tag(), { label: value, value, type: 'afunctional' as const })));
        store.tags.stageAddLink(txn, ids.get(value)!, 'activities', id);
      }
    }
    return ids;
  });
}

const show = () => render(wrap(<ActivityTimeline cubit={new ActivityTimelineCubit(async () => t().store)} />));

describe('timeline views', () => {
  it('shows the empty state without tagged activities', async () => {
    await seed([{ name: 'untagged', start: Date.UTC(2024, 1), categories: [] }]);
    show();
    expect(await screen.findByText('No activities yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Create your first activity'));
    expect(pushedPaths()).toEqual(['/activity']);
  });

  it('puts activities in the columns of their categories and opens one', async () => {
    const ids = await seed([
      { name: 'Lisbon trip', start: Date.UTC(2024, 2, 3), end: Date.UTC(2024, 2, 20), categories: ['Travel'] },
      { name: 'Offsite', start: Date.UTC(2023, 5, 1), end: Date.UTC(2023, 8, 30), categories: ['Career', 'Travel'] },
      { name: 'Party', start: Date.UTC(2024, 7, 1), categories: ['Wedding'] },
    ]);
    show();
    await screen.findByTestId('timeline');
    // The layout pass gives the scrolling area its size.
    fireEvent(screen.getByTestId('timeline').children[0] as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    // The scroll view mounts only after the layout event above, so the columns cannot be found
    // before it.
    expect(await screen.findByTestId('timeline-column-Travel')).toBeTruthy();
    expect(screen.getByTestId('timeline-column-Career')).toBeTruthy();
    expect(screen.queryByTestId('timeline-column-Wedding')).toBeNull();
    fireEvent.press(screen.getByTestId(`timeline-activity-${ids.get('Offsite')}`));
    expect(pushedPaths()).toEqual([`/activity/${ids.get('Offsite')}`]);
    // Months count from zero here, so Offsite runs from 1 June to 30 September, one day short of a
    // fourth month.
    expect(screen.getByText('3 months')).toBeTruthy();
  });

  it('labels durations by elapsed time', () => {
    const en = testLocalizations('en');
    expect(durationLabel(new Date(2024, 11, 31), new Date(2025, 0, 1), en)).toBe('1 day');
    // Two years and five months give 2 years, since the remainder is dropped.
    expect(durationLabel(new Date(2024, 0, 1), new Date(2026, 5, 1), en)).toBe('2 years');
    expect(durationLabel(new Date(2024, 0, 1, 1), new Date(2024, 0, 1, 23), en)).toBe('');
  });
});
