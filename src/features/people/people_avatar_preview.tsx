// The full-screen avatar of a person, with the camera and the library to replace it.
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppUri } from '@/core/common/app_uri';
import { BlocProvider, useBloc, useBlocState } from '@/core/common/use_bloc';
import { AppScaffold, leavePage } from '@/core/designsystem/app_scaffold';
import { ImagePickerSelector } from '@/core/designsystem/media/image_picker_selector';
import { ImagePreviewScreen } from '@/core/designsystem/media/image_preview_screen';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';

import { InitPeople, PeopleBloc, SaveOrUpdatePeople, saveOutcomeText } from './profile/people_bloc';

/**
 * Shows the person held by the PeopleBloc that the page provides, so it works only below that
 * provider. The picture is keyed by its address: a newly saved avatar mounts a new preview instead
 * of updating the old one.
 */
function Preview() {
  const bloc = useBloc(PeopleBloc);
  const state = useBlocState(bloc);
  const show = useSnackBar();
  const avatar = state.people?.avatar ?? '';
  // A failed save keeps the page: the picture, the picker and the way out stay.
  if (state.status === 'initial' || state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  // With no page to go back to, for instance when this one was opened directly, leavePage takes
  // over.
  const close = () => (router.canGoBack() ? router.back() : leavePage());
  return (
    <View style={styles.page} testID="avatar-preview">
      {avatar !== '' ? (
        <ImagePreviewScreen key={avatar} images={[avatar]} initialIndex={0} onClose={close} />
      ) : (
        <View style={[styles.centre, styles.grey]}>
          <Text style={styles.none}>No Avatar</Text>
        </View>
      )}
      <View style={styles.picker}>
        <ImagePickerSelector
          onImagePicked={async (path) => {
            const uri = AppUri.createXFileUri(path);
            // Choosing the picture already in use writes nothing.
            if (uri === avatar) return;
            const ev = new SaveOrUpdatePeople({ avatar: uri });
            // The wait has to come before the next line: the outcome is read from the event object
            // itself, which is settled only once the bloc has handled it.
            await bloc.add(ev);
            const text = saveOutcomeText(ev);
            // Only an outcome with a text is reported, and always as an error; otherwise nothing
            // pops up.
            if (text) show({ text, error: true });
          }}
          onDone={close}
        />
      </View>
    </View>
  );
}

export function PeopleAvatarPreview({ fid }: { fid: number }) {
  // Kept in state so the list and its create function stay the same across renders; fid is
  // therefore the one from the first render.
  const [providers] = useState(() => [
    {
      type: PeopleBloc,
      owned: true,
      // Loading starts with the bloc and is not awaited, so the page begins with the spinner.
      create: () => {
        const bloc = new PeopleBloc();
        void bloc.add(new InitPeople({ pid: fid }));
        return bloc;
      },
    },
  ]);
  return (
    <AppScaffold wayOut>
      <SnackBarHost>
        <BlocProvider providers={providers}>
          <Preview />
        </BlocProvider>
      </SnackBarHost>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { backgroundColor: '#9E9E9E' },
  none: { color: '#FFFFFF', fontSize: 18 },
  picker: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
