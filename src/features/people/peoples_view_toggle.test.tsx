/*
 * Checks the toggle in both modes: what it reports to assistive technology, and which presses
 * reach its callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/fixtures/tag_ui';

import { PeoplesViewMode, PeoplesViewToggle } from './peoples_view_toggle';

describe('the people tab\'s List | Graph toggle', () => {
  it.each([PeoplesViewMode.list, PeoplesViewMode.graph])('on %s says which one is on, to the web\'s readers too, and switches only to the other', (mode) => {
    const chosen: PeoplesViewMode[] = [];
    renderApp(<PeoplesViewToggle mode={mode} onModeChange={(m) => chosen.push(m)} />);
    const list = screen.getByRole('button', { name: 'List' });
    const graph = screen.getByRole('button', { name: 'Graph' });
    const on = mode === PeoplesViewMode.list ? list : graph;
    const off = on === list ? graph : list;
    // The state is read in both forms, the web's aria attribute and the native accessibility
    // state, since a reader on one platform may see just one of them.
    expect([on.props['aria-pressed'], on.props.accessibilityState?.selected]).toEqual([true, true]);
    expect([off.props['aria-pressed'], off.props.accessibilityState?.selected]).toEqual([false, false]);
    // Both buttons are pressed, yet one entry is expected: the press on the active button must
    // call nothing.
    fireEvent.press(on);
    fireEvent.press(off);
    expect(chosen).toEqual([mode === PeoplesViewMode.list ? PeoplesViewMode.graph : PeoplesViewMode.list]);
  });
});
