// The sample-data card of test builds: add the sample data to an empty account, clear what
// it added, and write the built-in tags. Its texts are fixed English where marked so.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { TemplateDataService } from '@/core/services/template_data_service';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TemplateDataCubit } from './template_data_cubit';

const orange = '#FF9800';
const green = '#4CAF50';
const grey = '#757575';

/**
 * Turns the dialog into a promise of yes or no. Every way out runs through answer, which closes
 * the modal and then resolves, so the caller continues with the dialog already told to close.
 */
function showClearConfirmationDialog(l10n: AppLocalizations | null): Promise<boolean> {
  return new Promise((resolve) => {
    openRootModal((close) => {
      const answer = (yes: boolean) => {
        close();
        resolve(yes);
      };
      return <ClearDialog l10n={l10n} answer={answer} />;
    });
  });
}

/**
 * Dismissing the dialog counts as Cancel: both answer false, and only the confirm button answers
 * true. The same title serves as heading and as the confirm button's label.
 */
function ClearDialog({ l10n, answer }: { l10n: AppLocalizations | null; answer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  const title = l10n?.sampleDataClearTitle ?? 'Clear Sample Data';
  return (
    <DialogCard onDismiss={() => answer(false)} testID="sample-clear-dialog">
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>
        {'This will remove all sample data (friends, activities, tags, etc.) from your account. Your personal data will not be affected.\n\nAre you sure you want to continue?'}
      </Text>
      <View style={styles.actions}>
        <Button testID="sample-clear-cancel" textColor={theme.scheme.onSurface} onPress={() => answer(false)}>
          {l10n?.actionCancel ?? 'Cancel'}
        </Button>
        <Button testID="sample-clear-confirm" mode="contained" buttonColor={orange} textColor="#FFFFFF" onPress={() => answer(true)}>
          {title}
        </Button>
      </View>
    </DialogCard>
  );
}

/**
 * Draws the card from the cubit's state and shows one of two sets of controls: adding when the
 * account may get samples, otherwise clearing, the kept note and the default tags. As canAdd
 * starts false, the clearing set is shown until the first check answers. A service passed in
 * replaces the registered one, which is otherwise looked up at each use.
 */
export function TemplateDataSection({ service }: { service?: () => TemplateDataService }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const card = useOwnedBloc(
    () => new TemplateDataCubit(service ?? (() => appGetter.get(TemplateDataService))),
    // The first check, once, when the card is first shown.
    (c) => void c.check(),
  );
  const { processing: isProcessing, canAdd, keptAsOwn } = useBlocState(card);

  // Builds the callbacks the cubit calls when a run ends. The cubit knows only done and failed;
  // texts, colours and the snack bar stay here. An Error with message "disk full" while adding
  // reads "Failed to add sample data: disk full" without a catalogue.
  const report = (success: string, failure: (e: string) => string, color: string) => ({
    done: () => snack({ text: success, color }),
    failed: (error: unknown) => snack({ text: failure(errorText(error)), error: true }),
  });

  const add = () => {
    // Backs up the disabled button: a press during a run starts nothing.
    if (isProcessing) return;
    void card.add(report(l10n?.sampleDataAddSuccess ?? 'Sample data added successfully!', failedAdd(l10n), green));
  };

  const clear = async () => {
    if (isProcessing) return;
    // Waits for the user's answer before the cubit is touched, so a refusal leaves data and state
    // as they were and shows no message.
    if (!(await showClearConfirmationDialog(l10n))) return;
    // The cubit sets the kept count to 0 as the run starts and fills in the new one when the
    // service returns, so the note describes the latest clearing only.
    await card.clear(report(l10n?.sampleDataClearSuccess ?? 'Sample data cleared successfully!', failedClear(l10n), orange));
  };

  const small = [theme.textTheme.bodySmall, { color: grey }];
  // A function because Button's icon takes a component to render; during a run it stands in for
  // the icon's name.
  const spinner = () => <ActivityIndicator size={16} color={grey} />;
  // Both sets read the same processing flag, which locks the add and clear buttons and changes
  // their labels. The kept note appears only above 0, so a clearing that left nothing behind adds
  // no line.
  return (
    <View testID="sample-data-card" style={[styles.card, { backgroundColor: theme.scheme.primaryContainer }]}>
      <Text style={[theme.textTheme.titleMedium, styles.bold, { color: theme.scheme.onSurface }]}>Sample Data</Text>
      <Text style={[theme.textTheme.bodyMedium, { color: grey }]}>Manage sample data to help you get started with the app.</Text>
      {canAdd ? (
        <>
          <Button testID="sample-add" mode="contained" icon={isProcessing ? spinner : 'plus'} disabled={isProcessing} onPress={add} buttonColor={withOpacity(green, 0.9)} textColor="#FFFFFF">
            {isProcessing ? 'Adding...' : 'Add Sample Data'}
          </Button>
          <Text style={small}>Adds sample friends, activities, and connections to help you explore the app features.</Text>
        </>
      ) : (
        <>
          <Button
            testID="sample-clear"
            mode="outlined"
            icon={isProcessing ? spinner : 'close'}
            disabled={isProcessing}
            onPress={() => void clear()}
            textColor={orange}
            style={{ borderColor: orange }}
          >
            {isProcessing ? 'Clearing...' : (l10n?.sampleDataClearTitle ?? 'Clear Sample Data')}
          </Button>
          <Text style={small}>Removes all sample data from your account. Your personal data will remain untouched.</Text>
          {keptAsOwn > 0 ? (
            <Text testID="sample-kept-note" style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>
              {keptNote(l10n, keptAsOwn)}
            </Text>
          ) : null}
          <Button testID="sample-default-tags" mode="contained-tonal" onPress={() => void card.addDefaultTag()}>
            Add Default Tag
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * Takes the bare message of an Error, because String(error) would put "Error: " in front; anything
 * else thrown is turned into a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Takes the catalogue first and the error text later, which gives report a function of the error
 * alone. With a null catalogue the optional call yields undefined and the English text is used.
 */
const failedAdd = (l10n: AppLocalizations | null) => (e: string) => l10n?.sampleDataAddFailed(e) ?? `Failed to add sample data: ${e}`;
/**
 * The number is the service's kept count, so 2 ends the English fallback with ": 2".
 */
const keptNote = (l10n: AppLocalizations | null, n: number) =>
  l10n?.sampleDataKeptAsOwn(n) ?? `Sample records kept as yours because you changed or linked them: ${n}`;
/**
 * Works in the same two steps as failedAdd, with the clearing texts.
 */
const failedClear = (l10n: AppLocalizations | null) => (e: string) => l10n?.sampleDataClearFailed(e) ?? `Failed to clear sample data: ${e}`;

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 8 },
  bold: { fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
