/*
 * Checks when the inline text editor hands its text to the owner, and that it does so once. Text
 * can be committed by Enter, by a newline in the text, by unmounting or by the app leaving the
 * active state, and several of these can follow one another for the same edit. The editor's
 * editing flag is cleared by the first commit, which turns the later ones into no-ops.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { ShortTextEditor, singleLine } from './short_text_editor';

afterEach(resetOverlays);

function editor(text: string, onSave: (t: string) => void, o: { readOnly?: boolean } = {}) {
  return renderApp(<ShortTextEditor text={text} keyboardType="default" onSave={onSave} readOnly={o.readOnly} />);
}

/**
 * The press has to come first: the field is editable only while the editor is in editing mode.
 */
function type(t: string) {
  fireEvent.press(screen.getByTestId('short-text-editor'));
  fireEvent.changeText(screen.getByTestId('short-text-editor-field'), t);
}

/**
 * Hands back the preventDefault mock so that a test can check that the browser's own newline was
 * stopped.
 */
const enter = (field = screen.getByTestId('short-text-editor-field')) => {
  const preventDefault = jest.fn();
  fireEvent(field, 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault });
  return preventDefault;
};

describe('short text editor commits', () => {
  it.each([
    ['plain text', 'abc', 'abc'],
    ['a trailing newline', 'abc\n', 'abc'],
    ['newlines inside a paste', 'a\r\nb\nc', 'abc'],
  ])('keeps one line: %s', (_, input, out) => {
    expect(singleLine(input)).toBe(out);
  });

  it('Enter commits once, without a newline, and keeps the browser from adding one', () => {
    const onSave = jest.fn();
    editor('old', onSave);
    type('new value');
    const prevented = enter();
    // A platform may report both the key and the submit. The key press has already ended editing,
    // so this second event finds nothing to save.
    fireEvent(screen.getByTestId('short-text-editor-field'), 'submitEditing');
    expect(prevented).toHaveBeenCalled();
    expect(onSave.mock.calls).toEqual([['new value']]);
  });

  it('a newline that reaches the text is the done key', () => {
    const onSave = jest.fn();
    editor('old', onSave);
    // The newline is stripped and the rest saved, so "typed\n" arrives as "typed" with no submit
    // event.
    type('typed\n');
    expect(onSave.mock.calls).toEqual([['typed']]);
    expect(screen.getByTestId('short-text-editor-field').props.value).toBe('typed');
  });

  it('Shift+Enter is not a submit', () => {
    const onSave = jest.fn();
    editor('old', onSave);
    type('x');
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('short-text-editor-field'), 'keyPress', { nativeEvent: { key: 'Enter', shiftKey: true }, preventDefault });
    expect(onSave).not.toHaveBeenCalled();
  });

  it('leaving the screen commits a changed text, and only a changed one', () => {
    const onSave = jest.fn();
    editor('old', onSave);
    type('typed');
    // No submit happens here; the save comes from the editor's cleanup on unmount.
    screen.unmount();
    expect(onSave.mock.calls).toEqual([['typed']]);

    const unchanged = jest.fn();
    editor('same', unchanged);
    type('same');
    screen.unmount();
    expect(unchanged).not.toHaveBeenCalled();
  });

  it('a text committed by Enter is not committed again when the screen goes', () => {
    const onSave = jest.fn();
    editor('old', onSave);
    type('typed');
    enter();
    screen.unmount();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('hiding the page (tab switch, reload, closed tab) commits what was typed', () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    // Captures the listeners so that the test can send a state change itself, and drops them again
    // on `remove`.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, l) => {
      listeners.push(l as (s: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(l as (s: AppStateStatus) => void), 1) } as never;
    });
    try {
      const onSave = jest.fn();
      editor('old', onSave);
      type('typed');
      act(() => listeners.forEach((l) => l('background')));
      expect(onSave.mock.calls).toEqual([['typed']]);
      // Committing ends editing, and the editor listens only while editing, so its subscription
      // must be gone.
      expect(listeners).toHaveLength(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('a read-only editor cannot be opened or changed', () => {
    const onSave = jest.fn();
    editor('kept', onSave, { readOnly: true });
    fireEvent.press(screen.getByTestId('short-text-editor'));
    const field = screen.getByTestId('short-text-editor-field');
    expect(field.props.editable).toBe(false);
    // Sent even though the press opened nothing, to show that text reaching the field is ignored
    // and that unmounting has nothing to commit.
    fireEvent.changeText(field, 'changed');
    screen.unmount();
    expect(onSave).not.toHaveBeenCalled();
  });
});
