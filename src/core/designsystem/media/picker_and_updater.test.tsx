/*
 * Checks the image picker panel and the text editing popup by what they hand back to their
 * callers. The panel gets an injected store, and its tests follow one pick from button press to
 * callback, including picks that are cancelled, fail or finish too late. The popup is drawn by a
 * mounted overlay host and answers through a promise, which settles on submit or on system back.
 * Overlay, editor seam and back handlers outlive a single test, so they are put back after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootOverlay, RootOverlayHost } from '@/core/designsystem/overlay_host';

import { ImagePickerSelector } from './image_picker_selector';
import type { PickOutcome } from '@/core/filestore/pick_outcome';

import type { PickedImageStore } from './picked_image_store';
import { TextUpdaterEditorSeam, showTextUpdaterModalPopup, type TextUpdaterEditorProps } from './text_updater';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (ui: ReactElement) =>
  render(ui, { wrapper: ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> });

describe('ImagePickerSelector', () => {
  // Builds a store without the optional pickOneImage, so the panel has to work through
  // pickSingleImage alone. The list keeps the source of each request.
  const storeOf = (answer: () => Promise<string | undefined>) => {
    const asked: string[] = [];
    const store: PickedImageStore = {
      pickSingleImage: (source) => {
        asked.push(source);
        return answer();
      },
    };
    return { store, asked };
  };

  it.each([
    ['image-picker-camera', 'camera'],
    ['image-picker-gallery', 'gallery'],
  ])('%s hands the stored path to the caller', async (button, source) => {
    const { store, asked } = storeOf(async () => '/files/image/1_a.jpg');
    const onImagePicked = jest.fn();
    wrap(<ImagePickerSelector store={store} onImagePicked={onImagePicked} onDone={jest.fn()} />);
    // The async act waits for the store's promise, so the callback has run by the time it is
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(asked).toEqual([source]);
    expect(onImagePicked).toHaveBeenCalledWith('/files/image/1_a.jpg');
  });

  // A pick that answers undefined and one that rejects must look the same to the caller: no
  // callback, and no error escaping from the press.
  it.each([
    ['a cancelled pick', async () => undefined],
    ['a failed pick', async () => Promise.reject(new Error('no camera'))],
  ])('leaves the callback uncalled after %s', async (_name, answer) => {
    const onImagePicked = jest.fn();
    wrap(<ImagePickerSelector store={storeOf(answer).store} onImagePicked={onImagePicked} onDone={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByTestId('image-picker-camera')));
    expect(onImagePicked).not.toHaveBeenCalled();
  });

  it('calls nobody once the panel is gone', async () => {
    let answer: (path: string) => void = () => undefined;
    const { store } = storeOf(() => new Promise((resolve) => (answer = resolve)));
    const onImagePicked = jest.fn();
    const view = wrap(<ImagePickerSelector store={store} onImagePicked={onImagePicked} onDone={jest.fn()} />);
    // The press makes the store assign the resolver to answer, so it has to come before the
    // unmount; the pick is then completed with the panel already gone.
    fireEvent.press(screen.getByTestId('image-picker-gallery'));
    view.unmount();
    await act(async () => answer('/files/x.jpg'));
    expect(onImagePicked).not.toHaveBeenCalled();
  });

  it('says why a picture could not be kept, and clears the line once one is', async () => {
    // The file store's answers for a browser whose storage is full, then for one with room.
    const answers: PickOutcome[] = [
      { paths: [], total: 1, failure: 'storageFull' },
      { paths: ['/files/image/1_b.jpg'], total: 1 },
    ];
    // Each pick takes the next prepared answer. Since pickSingleImage answers undefined here, the
    // path expected at the end can only have come through pickOneImage.
    const store: PickedImageStore = { pickSingleImage: async () => undefined, pickOneImage: async () => answers.shift()! };
    const onImagePicked = jest.fn();
    wrap(<ImagePickerSelector store={store} onImagePicked={onImagePicked} onDone={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByTestId('image-picker-gallery')));
    // The count is the total less the paths kept: 1 - 0 gives 1 of 1.
    expect(screen.getByTestId('image-picker-not-kept')).toHaveTextContent('1 of 1 picture could not be kept: Storage is full');
    expect(onImagePicked).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('image-picker-gallery')));
    expect(screen.queryByTestId('image-picker-not-kept')).toBeNull();
    expect(onImagePicked).toHaveBeenCalledWith('/files/image/1_b.jpg');
  });

  it('closes with the empty string from the done button', () => {
    const onDone = jest.fn();
    wrap(<ImagePickerSelector store={storeOf(async () => undefined).store} onImagePicked={jest.fn()} onDone={onDone} />);
    expect(screen.getByText('Take Photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-picker-done'));
    expect(onDone).toHaveBeenCalledWith('');
  });
});

describe('showTextUpdaterModalPopup', () => {
  let backHandlers: (() => boolean | null | undefined)[];
  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      // Removal drops the handler from the list, so the last entry is the newest one still
      // registered.
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The registered editor is module-wide; without the reset, later popups would show it instead
    // of the default one.
    TextUpdaterEditorSeam.reset();
    // The host is still mounted here: what it drops is a render.
    act(() => RootOverlay.clear());
  });

  it('answers the submitted text and closes', async () => {
    wrap(<RootOverlayHost />);
    let result: Promise<string | null> = Promise.resolve(null);
    // Opening the popup renders into the host, so it happens inside act. The promise is only kept
    // here and awaited later, because it stays pending until the popup is submitted or closed.
    act(() => {
      result = showTextUpdaterModalPopup('old note', ['normal']);
    });
    expect(screen.getByText('Update')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('text-updater-input'), 'new note #tag');
    fireEvent.press(screen.getByTestId('text-updater-submit'));
    expect(await result).toBe('new note #tag');
    expect(screen.queryByTestId('Tools.TextUpdate')).toBeNull();
  });

  it('answers null when closed with the system back', async () => {
    wrap(<RootOverlayHost />);
    // The starting value differs from the expected null, so the test cannot pass on a promise that
    // was never replaced.
    let result: Promise<string | null> = Promise.resolve('x');
    act(() => {
      result = showTextUpdaterModalPopup('text', ['normal']);
    });
    act(() => {
      // The system asks the most recently added back handler first, which is why the last one is
      // called.
      backHandlers.at(-1)?.();
    });
    expect(await result).toBeNull();
    expect(screen.queryByTestId('Tools.TextUpdate')).toBeNull();
  });

  it('hands the registered editor its settings and link target', async () => {
    const seen: TextUpdaterEditorProps[] = [];
    // This editor replaces the default one and notes its props on each render; pressing its text
    // submits a fixed answer, which must come out of the popup's promise.
    TextUpdaterEditorSeam.set((props) => {
      seen.push(props);
      return <Text onPress={() => props.onSubmit('typed')}>editor</Text>;
    });
    wrap(<RootOverlayHost />);
    // The popup only has to pass this value on, so a bare id is enough and the cast spares a full
    // record.
    const person = { id: 7 } as never;
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showTextUpdaterModalPopup('desc', ['releationship', 'rfunctional', 'pfunctional', 'internal', 'normal'], { linkToPeople: person });
    });
    expect(seen[0]).toMatchObject({ initialText: 'desc', minLines: 3, maxLines: 15, suggestionsAbove: true, linkToPeople: person });
    expect(seen[0].tagTypes).toHaveLength(5);
    fireEvent.press(screen.getByText('editor'));
    expect(await result).toBe('typed');
  });
});
