/*
 * Checks that opening the text-update popup focuses its input and nothing else. Focus calls are
 * recorded by the test id of the input that received them.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { storePerTest } from '@/core/store/store_testing';
import { showTextUpdaterModalPopup, TextUpdaterEditorSeam } from '@/core/designsystem/media/text_updater';

import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { TagMentionUpdaterEditor } from './text_updater_editor';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
// The seam and the spy on the shared prototype outlive a single test, so both are undone here.
afterEach(() => {
  act(() => resetOverlays());
  TextUpdaterEditorSeam.reset();
  jest.restoreAllMocks();
});

describe('the text-update popup', () => {
  it('puts the focus in its field once it has opened', async () => {
    TextUpdaterEditorSeam.set(TagMentionUpdaterEditor);
    const focused: unknown[] = [];
    // A plain function rather than an arrow, because `this` has to be the input that was focused.
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: { props: { testID?: string } }) {
      focused.push(this.props.testID);
    });
    renderApp(<></>);
    act(() => void showTextUpdaterModalPopup('old note', ['normal']));
    expect(await screen.findByText('Update')).toBeTruthy();
    await waitFor(() => expect(focused).toEqual(['text-updater-input']));
  });
});
