/*
 * Checks the filter chips at three levels: a single chip's label and colour, the pure functions
 * that pick a tag's look and the next selection, and the whole tag row against a fake source. That
 * source keeps its tags in memory, holds back its first query until the test releases it, and
 * records what it was asked, told to create and told to show. Tests of the row therefore render,
 * release the query, and then press chips or answer the recorded dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootOverlay, RootOverlayHost } from '@/core/designsystem/overlay_host';
import { argb, gold } from '@/core/designsystem/theme';

import { ChoiceFilter } from './choice_filter';
import { TagChoiceFilter, nextSelection, tagChipLook } from './tag_choice_filter';
import type { FilterTag, NewTag, TagFilterSource } from './tag_filter_source';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side reports
 * them in a test, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Mounts the overlay host inside the same providers as the tested element, so overlays get the
 * chosen theme too. The wrapper also stays in place on rerender.
 */
function renderThemed(ui: ReactElement, dark = false) {
  const theme = dark ? MD3DarkTheme : MD3LightTheme;
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          {children}
          <RootOverlayHost />
        </PaperProvider>
      </SafeAreaProvider>
    ),
  });
}

// RootOverlay is shared by the whole module rather than owned by a render, so an entry left open
// would show up in the next test's host.
afterEach(() => RootOverlay.clear());

describe('ChoiceFilter', () => {
  it.each([
    ['no icon', undefined, false, false, true],
    ['an icon, unselected', 'star', false, false, false],
    ['an icon, selected', 'star', true, false, true],
    ['an icon, always labelled', 'star', false, true, true],
  ] as const)('with %s shows its label: %s', (_name, icon, selected, always, labelled) => {
    renderThemed(<ChoiceFilter testID="chip" label="Trips" icon={icon} selected={selected} alwaysShowLabel={always} onTap={jest.fn()} />);
    expect(screen.queryByText('Trips') !== null).toBe(labelled);
  });

  // The same chip is rerendered with its colour still set, which shows that the selected flag
  // decides the background, not the presence of a colour.
  it('takes its colour only while selected', () => {
    const { rerender } = renderThemed(<ChoiceFilter testID="chip" label="A" color="#123456" selected onTap={jest.fn()} />);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: '#123456' });
    rerender(<ChoiceFilter testID="chip" label="A" color="#123456" selected={false} onTap={jest.fn()} />);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: MD3LightTheme.colors.primaryContainer });
  });
});

// The rows pin that case doesn't matter ('BIRTHDAY' and 'birthday' both give the cake), that the
// theme picks the shade, and that a blank or unknown value falls back to gold without an icon.
describe('tag chip looks', () => {
  it.each([
    ['BIRTHDAY', false, argb(0xffffe082), 'cake'],
    ['birthday', true, argb(0xffff6f00), 'cake'],
    ['Travel', false, argb(0xff80cbc4), 'flight'],
    ['Wedding', true, argb(0xff880e4f), 'favorite'],
    ['', false, gold, undefined],
    ['Gardening', true, gold, undefined],
  ])('%s (dark %s)', (value, dark, color, icon) => {
    expect(tagChipLook(value, dark)).toEqual(icon ? { color, icon } : { color });
  });

  // Tapping the current choice clears it (4 then 4 gives undefined), while another id replaces it
  // (4 then 5 gives 5). The id -1 follows the same rule as a tag's id.
  it.each([
    [undefined, -1, -1],
    [-1, -1, undefined],
    [4, 4, undefined],
    [4, 5, 5],
  ])('from %s, tapping %s selects %s', (current, tapped, next) => {
    expect(nextSelection(current, tapped)).toBe(next);
  });
});

/**
 * Builds a new fake for each call. The initial list is copied because create appends to it, and
 * the sample tags are shared between tests.
 */
function tagSource(initial: FilterTag[]) {
  const tags = [...initial];
  const created: NewTag[] = [];
  let resolveFirst: (() => void) | undefined;
  const asked: string[][] = [];
  // The dialog itself belongs to the tag feature; here its answer is handed in.
  const dialogs: { types: readonly string[]; shown: readonly string[]; answer: (tag: NewTag) => void }[] = [];
  const source: TagFilterSource = {
    queryByTypes: async (types) => {
      asked.push([...types]);
      // The request is logged before this check, so a length of 1 means the first query. It waits
      // for release(), which lets a test see the loading state; later queries, such as the reload
      // after a create, answer at once.
      if (asked.length === 1) await new Promise<void>((r) => (resolveFirst = r));
      return tags.filter((t) => types.includes(t.type));
    },
    create: async (tag) => {
      created.push(tag);
      // The new tag is logged first, so ids start at 101, clear of the samples' 1 to 3. Its empty
      // value makes labelOf return the plain label.
      tags.push({ id: 100 + created.length, label: tag.label, value: '', type: tag.type });
    },
    // The "L:" prefix tells a label derived from the value apart from the stored one, so a test
    // can see which of the two is drawn.
    labelOf: (tag) => (tag.value ? `L:${tag.value}` : tag.label),
    showCreateDialog: (types, shown, answer) => dialogs.push({ types, shown, answer }),
  };
  return { source, created, asked, dialogs, release: () => resolveFirst?.() };
}

/**
 * One tag with a known value, one with none, and one of another type that the 'afunctional' filter
 * has to leave out.
 */
const sampleTags: FilterTag[] = [
  { id: 1, label: 'Birthday', value: 'BIRTHDAY', type: 'afunctional' },
  { id: 2, label: 'Mine', value: '', type: 'afunctional' },
  { id: 3, label: 'Friend', value: 'Friend', type: 'releationship' },
];

/**
 * Returns with the chips loaded. The default onSelected is created anew for each call, so calls
 * don't carry over between tests.
 */
async function renderFilter(selectedId: number | undefined, dark = false, onSelected = jest.fn()) {
  const t = tagSource(sampleTags);
  const view = renderThemed(<TagChoiceFilter source={t.source} tagTypes={['afunctional']} selectedId={selectedId} onSelected={onSelected} />, dark);
  expect(screen.getByTestId('tag-filter-loading')).toBeTruthy();
  // The async act lets the released query and the state update that follows it settle before the
  // test goes on.
  await act(async () => t.release());
  return { ...t, view, onSelected };
}

describe('TagChoiceFilter', () => {
  it('loads the tags of its types between all, upcoming and add', async () => {
    const { asked } = await renderFilter(undefined);
    expect(asked[0]).toEqual(['afunctional']);
    expect(screen.queryByTestId('tag-filter-tag-3')).toBeNull();
    const ids = ['tag-filter-all', 'tag-filter-upcoming', 'tag-filter-tag-1', 'tag-filter-tag-2', 'tag-filter-add'];
    ids.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    // Unselected: the birthday chip shows its icon only; a tag without icon shows its label.
    expect(screen.queryByText('L:BIRTHDAY')).toBeNull();
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
    expect(screen.getByText('All')).toBeTruthy();
  });

  it.each([
    [false, argb(0xffffe082)],
    [true, argb(0xffff6f00)],
  ])('draws a selected birthday tag in amber (dark %s)', async (dark, color) => {
    await renderFilter(1, dark);
    expect(screen.getByTestId('tag-filter-tag-1')).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText('L:BIRTHDAY')).toBeTruthy();
    expect(screen.getByTestId('tag-filter-tag-1-icon')).toBeTruthy();
  });

  it('draws the unselected birthday tag on the container colour in the dark theme', async () => {
    await renderFilter(2, true);
    expect(screen.getByTestId('tag-filter-tag-1')).toHaveStyle({ backgroundColor: MD3DarkTheme.colors.primaryContainer });
    expect(screen.getByTestId('tag-filter-tag-2')).toHaveStyle({ backgroundColor: gold });
  });

  // Ids stand for the choice: -1 is the upcoming chip and undefined is all. Tapping the selected
  // chip goes back to undefined, the same result as tapping all.
  it.each([
    [1, 'tag-filter-tag-1', undefined],
    [undefined, 'tag-filter-tag-2', 2],
    [-1, 'tag-filter-upcoming', undefined],
    [2, 'tag-filter-upcoming', -1],
    [2, 'tag-filter-all', undefined],
  ])('selected %s, tapping %s selects %s', async (selected, chip, next) => {
    const { onSelected } = await renderFilter(selected);
    fireEvent.press(screen.getByTestId(chip));
    expect(onSelected).toHaveBeenCalledWith(next);
  });

  it('opens the create dialog for its types and shown labels, stores the answer and reloads', async () => {
    const { onSelected, created, dialogs } = await renderFilter(undefined);
    fireEvent.press(screen.getByTestId('tag-filter-add'));
    expect(onSelected).not.toHaveBeenCalled();
    // The dialog is given the stored labels, so 'Birthday' and not 'L:BIRTHDAY', and the tag of
    // the other type is absent.
    expect(dialogs.map((d) => [d.types, d.shown])).toEqual([[['afunctional'], ['Birthday', 'Mine']]]);
    await act(async () => dialogs[0].answer({ label: 'Hiking', type: 'afunctional' }));
    expect(created).toEqual([{ label: 'Hiking', type: 'afunctional' }]);
    // 'Hiking' can come from the second query alone, as nothing else hands the row its tags;
    // finding it proves the reload.
    expect(await screen.findByText('Hiking')).toBeTruthy();
    expect(screen.getByText('Mine')).toBeTruthy();
  });

  it('keeps its chips when the tag write fails', async () => {
    const t = tagSource(sampleTags);
    // Replaced before rendering, on the very object the row receives. The fake's list stays
    // unchanged, so 'New' could appear only if the row added it by itself.
    t.source.create = async () => Promise.reject(new Error('disk full'));
    renderThemed(<TagChoiceFilter source={t.source} tagTypes={['afunctional']} onSelected={jest.fn()} />);
    await act(async () => t.release());
    fireEvent.press(screen.getByTestId('tag-filter-add'));
    await act(async () => t.dialogs[0].answer({ label: 'New', type: 'afunctional' }));
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('New')).toBeNull();
  });
});

