/*
 * Renders the tag sheet, its create dialog and the button that opens it over a test store, and
 * acts on them by presses and typing. Tags are put into the store first, since the sheet loads
 * them when it opens; each test then waits for a loaded text before it goes on. Results are read
 * from the confirm and change callbacks or from the store itself. One test wraps the real source
 * to hold a write back or make it fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import type { Tag } from '@/core/model/tag';

import { addTag } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';
import { TagRepository } from '../tag_repository';
import { tagTypeColors } from '../tag_type_look';

import { storeTagSelectorSource, TagSelectionBottomSheet, TagSelector, type TagSelectorSource } from './tag_selector';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

const db = () => current().store;
/**
 * The store is looked up when the repository asks for it, not when the source is built, so it is
 * the running test's own.
 */
const source = () => storeTagSelectorSource(() => new TagRepository(async () => db()));

/**
 * By default no type is named, which loads tags of every type, and one type is creatable, which
 * leaves the create dialog without a drop-down. The two mocks come back so that a test can see
 * what was confirmed and whether the sheet asked to close.
 */
function openSheet(o: { selected?: Tag[]; types?: Tag['type'][]; creatable?: Tag['type'][]; src?: TagSelectorSource; code?: 'en' | 'es' } = {}) {
  const confirmed = jest.fn();
  const dismissed = jest.fn();
  renderApp(
    <TagSelectionBottomSheet
      selectedTags={o.selected ?? []}
      tagTypes={o.types ?? []}
      creatableTypes={o.creatable ?? ['normal']}
      onConfirmed={confirmed}
      onDismiss={dismissed}
      source={o.src ?? source()}
    />,
    { code: o.code },
  );
  return { confirmed, dismissed };
}

/**
 * Throws when no button has that name, so a bare call already asserts that the chip is there.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
const sectionOf = (type: string) => screen.getByTestId(`tag-section-${type}`);

describe('the tag sheet', () => {
  it('groups tags by type and relationship group, in Spanish, and searches the shown text', async () => {
    await addTag(db(), 'Friend', { type: 'rfunctional' });
    await addTag(db(), 'Family', { type: 'rfunctional' });
    await addTag(db(), 'Godparent', { type: 'rfunctional' });
    await addTag(db(), 'Inner Circle', { type: 'rfunctional' });
    await addTag(db(), 'mentor', { type: 'releationship' });
    // 'hiking' is live but of a type not asked for, while 'gone' has an offered type but is
    // deleted; each must be left out for its own reason.
    await addTag(db(), 'hiking', { type: 'normal' });
    await addTag(db(), 'gone', { type: 'releationship', deleted: true });
    openSheet({ types: ['rfunctional', 'releationship'], code: 'es' });
    await screen.findByText('Amigo');

    expect(screen.getAllByRole('header').map((h) => h.props.children)).toContain('Seleccionar etiquetas');
    expect(within(sectionOf('releationship')).getByText('Relación')).toBeTruthy();
    const relationships = sectionOf('rfunctional');
    expect(within(relationships).getByText('Funcional de relación')).toBeTruthy();
    // Collects each non-empty text of the section in tree order, so one comparison covers
    // captions, tags and their sequence.
    const texts = within(relationships)
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    // 'Círculo íntimo' comes first although 'Inner Circle' was added last: the order of the groups
    // decides, not that of storing. 'Godparent' keeps its stored label even in Spanish.
    expect(texts).toEqual(['Funcional de relación', 'Modelo de Dunbar', 'Círculo íntimo', 'Modelo emocional', 'Amigo', 'Familia', 'Modelo instrumental', 'Godparent']);
    expect(screen.queryByText('hiking')).toBeNull();
    expect(screen.queryByText('gone')).toBeNull();

    fireEvent.changeText(screen.getByTestId('tag-selector-search'), 'AMIG');
    expect(screen.getByText('Amigo')).toBeTruthy();
    expect(screen.queryByText('Familia')).toBeNull();
    // The stored label finds nothing here, because the search runs on the shown text 'Amigo'.
    fireEvent.changeText(screen.getByTestId('tag-selector-search'), 'Friend');
    expect(await screen.findByText('No se encontraron etiquetas. ¿Quieres crear una?')).toBeTruthy();
  });

  it('keeps selected tags shown whatever the search and type, removes them and confirms the rest', async () => {
    const friend = await addTag(db(), 'Friend', { type: 'rfunctional' });
    // 'internal' is not among the offered types, so this chip can only come from the selection
    // passed in.
    const pinned = await addTag(db(), 'Pinned', { type: 'internal' });
    const { confirmed, dismissed } = openSheet({ types: ['rfunctional'], selected: [pinned, friend] });
    await screen.findByText('Internal');
    expect(chip('Pinned').props.accessibilityState).toMatchObject({ selected: true });
    expect(within(chip('Friend')).getByText('Friend').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: tagTypeColors.rfunctional })]));
    // 'zzz' matches no label; a chip that stays does so because it is selected.
    fireEvent.changeText(screen.getByTestId('tag-selector-search'), 'zzz');
    expect(chip('Pinned')).toBeTruthy();
    // Once deselected, the tag fits neither the search nor the offered types, so nothing keeps it
    // on show.
    fireEvent.press(chip('Pinned'));
    expect(screen.queryByText('Pinned')).toBeNull();
    fireEvent.press(screen.getByTestId('tag-selector-confirm'));
    expect(confirmed).toHaveBeenCalledWith([friend]);
    expect(dismissed).toHaveBeenCalled();
  });

  it('hands over a created tag only once it is stored, and tells of a failed write', async () => {
    // `finish` is set when the sheet calls `create` and lets that write go on. `fail` is read only
    // after the gate opens, so it can be set at any time before `finish` is called.
    let finish: (() => void) | undefined;
    let fail = false;
    const real = source();
    const gated: TagSelectorSource = {
      load: real.load,
      create: async (tag) => {
        await new Promise<void>((r) => (finish = r));
        if (fail) throw new Error('disk full');
        return real.create(tag);
      },
    };
    const { confirmed } = openSheet({ src: gated, creatable: ['releationship'] });
    await screen.findByText('No tags found. Create a new one?');
    fireEvent.press(screen.getByTestId('tag-selector-create'));
    fireEvent.changeText(await screen.findByTestId('create-tag-name'), '  mentor  ');
    await waitFor(() => expect(screen.getByTestId('create-tag-create')).toBeEnabled());
    expect(screen.queryByTestId('create-tag-type')).toBeNull();
    fireEvent.press(screen.getByTestId('create-tag-create'));
    // The write is still held at the gate, so the choice cannot be confirmed without the new tag.
    expect(screen.getByTestId('tag-selector-confirm')).toBeDisabled();
    // The `!` relies on the press above having reached the gated `create`, which assigns `finish`.
    await act(async () => finish!());
    await waitFor(() => expect(screen.getByTestId('tag-selector-confirm')).toBeEnabled());
    fireEvent.press(screen.getByTestId('tag-selector-confirm'));
    const [[tags]] = confirmed.mock.calls as [[Tag[]]];
    // The defined id shows that the stored tag is handed over and not the draft from the dialog;
    // its label has lost the spaces typed around it.
    expect(tags.map((t) => [t.label, t.type, t.id !== undefined])).toEqual([['mentor', 'releationship', true]]);
    expect(db().tags.labelEqualTo('mentor')).toHaveLength(1);

    // Clears what the first sheet left open. The store is kept, so 'mentor' is listed in the
    // second sheet and marks the end of its loading.
    resetOverlays();
    openSheet({ src: gated, creatable: ['normal'] });
    fail = true;
    await screen.findByText('mentor');
    fireEvent.press(screen.getByTestId('tag-selector-create'));
    fireEvent.changeText(await screen.findByTestId('create-tag-name'), 'other');
    await waitFor(() => expect(screen.getByTestId('create-tag-create')).toBeEnabled());
    fireEvent.press(screen.getByTestId('create-tag-create'));
    await act(async () => finish!());
    expect(await screen.findByText('Error: Exception: disk full')).toBeTruthy();
    // A failed write adds the tag neither to the offered ones nor to the selection.
    expect(screen.queryByText('other')).toBeNull();
  });
});

describe('the create dialog', () => {
  // Each row gives a description, the typed name, whether Create is enabled and whether the error
  // shows. A blank name has neither, being refused without a message. 'work' is free beside 'Work'
  // because case counts, and 'Amigo' is taken because the stored 'Friend' is shown that way in
  // Spanish.
  it.each([
    ['blank', '   ', false, false],
    ['an existing label', 'Work', false, true],
    ['an existing label with spaces around it', ' Work ', false, true],
    ['another letter case', 'work', true, false],
    ['a built-in tag under its shown label', 'Amigo', false, true],
    ['a label only a deleted tag holds', 'old', true, false],
  ])('with %s (%j): Create enabled %s, error shown %s', async (_, name, enabled, error) => {
    await addTag(db(), 'Work');
    await addTag(db(), 'Friend', { value: 'Friend', type: 'rfunctional' });
    await addTag(db(), 'old', { deleted: true });
    openSheet({ code: 'es' });
    await screen.findByText('Work');
    fireEvent.press(screen.getByTestId('tag-selector-create'));
    fireEvent.changeText(await screen.findByTestId('create-tag-name'), name);
    // A taken name shows once the store has answered; a blank one is never asked about.
    if (enabled) await waitFor(() => expect(screen.getByTestId('create-tag-create')).toBeEnabled());
    else if (error) await screen.findByText('Ya existe una etiqueta con este nombre');
    // For 'work' `enabled` is true, so `disabled` must be exactly false; a missing property would
    // fail as well.
    expect(screen.getByTestId('create-tag-create')).toHaveProperty('props.accessibilityState.disabled', !enabled);
    expect(screen.queryByText('Ya existe una etiqueta con este nombre') !== null).toBe(error);
  });

  it('offers a drop-down of the creatable types when there are several', async () => {
    // 'activity' comes first and is preselected, so the 'afunctional' found in the store must come
    // from the pick.
    openSheet({ creatable: ['activity', 'afunctional'] });
    await screen.findByText('No tags found. Create a new one?');
    fireEvent.press(screen.getByTestId('tag-selector-create'));
    fireEvent.changeText(await screen.findByTestId('create-tag-name'), 'Picnic');
    fireEvent.press(screen.getByTestId('create-tag-type'));
    fireEvent.press(await screen.findByTestId('create-tag-type-afunctional'));
    expect(screen.getByTestId('create-tag-type')).toHaveTextContent(/Activity Functional/);
    await waitFor(() => expect(screen.getByTestId('create-tag-create')).toBeEnabled());
    fireEvent.press(screen.getByTestId('create-tag-create'));
    // The record may not exist yet when this first runs; `?.` then gives undefined and the wait
    // tries again.
    await waitFor(() => expect(db().tags.labelEqualTo('Picnic')[0]?.type).toBe('afunctional'));
  });
});

describe('the selector button', () => {
  it('starts each opening from the caller’s current tags and hands back the baseline', async () => {
    const a = await addTag(db(), 'a');
    const b = await addTag(db(), 'b');
    const changed = jest.fn();
    const { rerender } = renderApp(<TagSelector selectedTags={[a]} tagTypes={[]} creatableTypes={[]} onChanged={changed} source={source()} />);
    // The tags change before the sheet is opened. Both chips must be selected afterwards, which
    // fails if the button keeps the [a] of its first render.
    rerender(<TagSelector selectedTags={[a, b]} tagTypes={[]} creatableTypes={[]} onChanged={changed} source={source()} />);
    fireEvent.press(screen.getByTestId('tag-selector'));
    await screen.findByTestId('Tag.Selector');
    expect(chip('a').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('b').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(chip('a'));
    fireEvent.press(screen.getByTestId('tag-selector-confirm'));
    // The second argument is the selection the sheet opened with, [a, b], and the first is what
    // remains after 'a' was pressed away.
    expect(changed).toHaveBeenCalledWith([b], [a, b]);
  });
});
