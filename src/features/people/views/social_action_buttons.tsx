/*
 * Renders a person's contact entries as icon buttons and hands the chosen value to the platform's
 * URL launcher. The row's actions come from buildSlidableActions, and each one is drawn by an
 * ActionCall. On a press, the value goes through launchTextOf and checkedLaunchUri before
 * launcher() picks who opens it. With two or more values a dialog asks first, and its choice takes
 * the same launch path.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Tooltip } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { PlatformToken } from '@/core/platform/platform';
import { urlLauncher, type UrlLauncher } from '@/core/platform/url_launcher';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import type { People } from '@/core/model/people';

import {
  actionIcons,
  actionTitleOf,
  buildContactActions,
  checkedLaunchUri,
  ContentType,
  contentTypeOf,
  launchTextOf,
  type ContactAction,
} from './contact_actions';

const log = () => Logger('ActionCall');

/**
 * Shared by the whole module: once set, it stays in force for later launches until launcherForTest
 * is called with undefined.
 */
let testLauncher: UrlLauncher | undefined;

/** Tests hand in a launcher double here. */
export function launcherForTest(next: UrlLauncher | undefined): void {
  testLauncher = next;
}

/**
 * Tries the test double first, then the registered platform's own launcher, then the default
 * urlLauncher. The default covers both a platform without a launcher and a lookup that throws.
 */
export function launcher(): UrlLauncher {
  if (testLauncher) return testLauncher;
  try {
    return appGetter.get(PlatformToken).urlLauncher ?? urlLauncher;
  } catch {
    return urlLauncher;
  }
}

/** One contact button: dials, writes or opens; offers a chooser for several values. */
export function ActionCall({ action }: { action: ContactAction }) {
  const snack = useSnackBar();
  const [choosing, setChoosing] = useState(false);
  const isMounted = useIsMounted();
  // The type is taken from action.value alone, so a value picked in the dialog is launched with
  // this same type, icon and title.
  const type = contentTypeOf(action.kind, action.value);
  const title = actionTitleOf(type);

  const launch = async (value: string) => {
    const text = launchTextOf(type, value);
    // A value that yields no launch text ends here quietly, with neither a log entry nor a
    // message.
    if (text === undefined) return;
    try {
      log().info(`launch ${type}`);
      // Inside the try, so a text that checkedLaunchUri refuses by throwing is reported just like
      // a launch that fails.
      const uri = checkedLaunchUri(text);
      log().info(`Attempting to launch: ${uri}`);
      await launcher().launch(uri, type === ContentType.email ? 'external' : 'default');
    } catch (error) {
      log().severe(`Error launching URL: ${String(error)}`);
      // The launch is awaited and may outlast the button, so the message is shown only while the
      // component is still mounted.
      if (isMounted()) {
        snack({ text: `Error opening ${title.toLowerCase()}: ${String(error)}`, error: true });
      }
    }
  };

  const onPress = () => {
    // A list with a single entry opens no dialog; action.value is launched directly.
    if (action.values && action.values.length >= 2) setChoosing(true);
    else void launch(action.value);
  };

  // Uses the same limit as onPress: three values read "3 options", while one value or no list
  // shows the value itself.
  const tooltip = action.values && action.values.length >= 2 ? `${action.values.length} options` : action.value;
  return (
    <View style={styles.action}>
      <Tooltip title={tooltip}>
        <IconButton
          mode="contained-tonal"
          icon={({ size }) => <MaterialIcons name={actionIcons[type]} size={size} color={action.color} />}
          accessibilityLabel={tooltip}
          onPress={onPress}
        />
      </Tooltip>
      {choosing ? (
        <Portal>
          <Dialog visible onDismiss={() => setChoosing(false)}>
            <Dialog.Title>{title}</Dialog.Title>
            <Dialog.Content>
              {action.values?.map((v, i) => (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  style={styles.choice}
                  onPress={() => {
                    setChoosing(false);
                    void launch(v);
                  }}
                >
                  <Text>{v}</Text>
                </Pressable>
              ))}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setChoosing(false)}>Cancel</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

export const SocialActionButtons = {
  /** The contact buttons of a person's row; empty when the person has none. */
  buildSlidableActions(person: People): ContactAction[] {
    // A failure while building costs the person their buttons but doesn't reach the caller, who
    // gets an empty list.
    try {
      return buildContactActions(person.attributes);
    } catch (error) {
      log().warning(`no contact actions for person ${person.id}`, error);
      return [];
    }
  },
};

const styles = StyleSheet.create({
  action: { marginHorizontal: 2 },
  choice: { paddingVertical: 12 },
});
