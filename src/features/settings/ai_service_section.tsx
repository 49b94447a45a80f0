// The settings row of the AI service and the sheet where the user picks the built-in
// service or enters an endpoint of their own, tests it and stores it.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, List, SegmentedButtons, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { VuvConfig, type LlmConfigLocal } from '@/core/grpc/vuv/vuv_config';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import {
  aiSheetStart,
  defaultChatBaseUrl,
  defaultChatModel,
  endpointProblem,
  failureText,
  isCustomLlmConfig,
  llmConnectionTester,
  readAiForm,
  saveCustomConfig,
  type ConnectionTester,
} from './ai_service_settings';

/**
 * A function, so the logger is looked up when something is logged and not while the module loads.
 */
const log = () => Logger('settings');
const successGreen = '#2E7D32';
const failureBox = '#FDECEA';
const failureInk = '#B3261E';

/**
 * What the sheet needs from outside, bundled so that a test can pass its own configuration and
 * connection test.
 */
export interface AiServiceDeps {
  config: VuvConfig;
  testConnection: ConnectionTester;
  /** The settings screen's snack bar. */
  notify: (text: string) => void;
}

/** The AI service row; the sheet it opens stores the choice in the app's AI settings. */
export function AiServiceSection({
  notify,
  config,
  testConnection,
  openAtStart = false,
}: {
  notify: (text: string) => void;
  config?: VuvConfig;
  testConnection?: ConnectionTester;
  openAtStart?: boolean;
}) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // The initializer runs on the first render only, so the service locator is asked once and not at
  // all when `config` is given. A different `config` prop on a later render is ignored; the same
  // holds for the tester below.
  const [store] = useState(() => config ?? appGetter.get(VuvConfig));
  const [tester] = useState(() => testConnection ?? llmConnectionTester());
  // The open sheet keeps the `deps` it was created with. Going through this ref, which is
  // refreshed after every render, lets it reach the current `notify` and not the one from the
  // moment it was opened.
  const latestNotify = useRef(notify);
  useEffect(() => {
    latestNotify.current = notify;
  });
  const deps: AiServiceDeps = { config: store, testConnection: tester, notify: (text) => latestNotify.current(text) };
  // The stored configuration is held in memory: read it while rendering the first time.
  const [held, setHeld] = useState<LlmConfigLocal | undefined>(() => store.getLlmConfigFromCache());
  // Called by the sheet after a successful change. Updating `held` redraws the row's description
  // and gives the next sheet the new configuration.
  const loadConfig = () => setHeld(store.getLlmConfigFromCache());
  const open = () =>
    openRootModal((close) => <AiSettingsSheet config={held} deps={deps} onSaved={loadConfig} close={close} />);
  // Once per page: coming back to it does not open the sheet again.
  const openedAtStart = useRef(false);
  // With no dependency list this runs after every render, and the ref is what limits it to one
  // opening. The ref is set before `open` so that a render caused by opening finds it already
  // true. If `openAtStart` turns true only later, the sheet opens then.
  useEffect(() => {
    if (!openAtStart || openedAtStart.current) return;
    openedAtStart.current = true;
    open();
  });
  return (
    <List.Item
      testID="settings-ai-service"
      title={l10n?.settingsAiService ?? 'AI Service'}
      description={isCustomLlmConfig(held) ? (l10n?.settingsAiServiceCustom ?? 'Custom LLM') : (l10n?.settingsAiServiceKorvessa ?? 'Korvessa AI')}
      titleStyle={{ color: theme.scheme.onSurface }}
      descriptionStyle={{ color: withOpacity(theme.scheme.onSurface, 0.8) }}
      left={(p) => <List.Icon {...p} icon="auto-fix" color={theme.scheme.onSurface} />}
      right={(p) => <List.Icon {...p} icon="chevron-right" color={theme.scheme.onSurface} />}
      onPress={open}
    />
  );
}

/**
 * null means there is nothing to show. A failure carries its text, which is either a problem with
 * the typed address or the reason a connection test failed.
 */
type TestResult = { ok: true } | { ok: false; text: string } | null;

/**
 * Edits a local copy of the settings. Nothing is stored until save or reset goes through `finish`;
 * cancelling or dismissing just closes the sheet and drops what was typed.
 */
export function AiSettingsSheet({ config, deps, onSaved, close }: { config: LlmConfigLocal | undefined; deps: AiServiceDeps; onSaved: () => void; close: () => void }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Worked out once from the configuration at opening, so later renders do not overwrite what the
  // user has typed.
  const [start] = useState(() => aiSheetStart(config));
  const [custom, setCustom] = useState(start.custom);
  const [apiKey, setApiKey] = useState(start.apiKey);
  const [baseUrl, setBaseUrl] = useState(start.baseUrl);
  const [model, setModel] = useState(start.model);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult>(null);
  const [masked, setMasked] = useState(true);
  // Tells whether a custom configuration was in force when the sheet opened, whatever segment is
  // selected now. It decides whether going back to the built-in service needs a reset button.
  const handedCustom = isCustomLlmConfig(config);
  const onSurface = theme.scheme.onSurface;

  // The sheet lives in the root overlay: after a wait, check that it is still shown.
  const isMounted = useIsMounted();

  // Returns the message for an address that cannot be used, or null when endpointProblem reports
  // neither case. Testing and saving share it, so both turn down the same addresses.
  const problemText = (url: string): string | null => {
    const problem = endpointProblem(url);
    if (problem === 'insecure') return l10n?.settingsAiBaseUrlInsecure ?? 'Use an https address: plain http would send your API key unencrypted';
    if (problem === 'notUrl') return l10n?.settingsAiBaseUrlInvalid ?? 'Enter a web address that starts with https://';
    return null;
  };

  // Tries the values as typed, without storing them. An empty key or a test already running ends
  // it silently, and a bad address is reported without any connection attempt.
  const runTest = async () => {
    const form = readAiForm({ apiKey, baseUrl, model });
    if (!form.apiKey || testing) return;
    const problem = problemText(form.baseUrl);
    if (problem) {
      setResult({ ok: false, text: problem });
      return;
    }
    setTesting(true);
    // Clears the earlier result, so an old success is not on show while new values are being
    // tried.
    setResult(null);
    try {
      await deps.testConnection(form);
      if (isMounted()) setResult({ ok: true });
    } catch (error) {
      if (isMounted()) setResult({ ok: false, text: failureText(error) });
    } finally {
      if (isMounted()) setTesting(false);
    }
  };

  // Shared by save and reset. The order matters: onSaved rereads the cache, so `action` must have
  // finished by then. If `action` throws, the steps after it are skipped: the sheet stays open
  // with its entries, no success message appears and the error is logged.
  const finish = async (action: () => Promise<void>) => {
    setSaving(true);
    try {
      await action();
      onSaved();
      deps.notify(l10n?.settingsAiSaveSuccess ?? 'AI settings saved');
      close();
    } catch (error) {
      log().warning('AI settings not stored', error);
    } finally {
      // After a success the sheet has been asked to close, so this mostly matters after a failure,
      // when it enables the button again.
      if (isMounted()) setSaving(false);
    }
  };

  // Makes the same checks as the test but does not require one to have been run. An address
  // problem appears in the same result box.
  const save = () => {
    const form = readAiForm({ apiKey, baseUrl, model });
    if (!form.apiKey || saving) return;
    const problem = problemText(form.baseUrl);
    if (problem) {
      setResult({ ok: false, text: problem });
      return;
    }
    // The promise can be dropped because `finish` catches the failure of the action itself.
    void finish(() => saveCustomConfig(deps.config, form));
  };

  const reset = () => {
    if (saving) return;
    void finish(() => deps.config.resetToKorvessaAi());
  };

  // Switches only what is shown. The typed key, address and model live in the sheet's state, so
  // they are still there after a change to built-in and back; the last result is cleared.
  const choose = (value: string) => {
    setCustom(value === 'custom');
    setResult(null);
  };

  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on every render, and the input would be remounted and lose focus at each keystroke.
  // `secret` adds the eye button and hides the text while `masked` is true.
  const field = (testID: string, label: string, hint: string, value: string, onChange: (t: string) => void, secret = false) => (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      placeholder={hint}
      value={value}
      onChangeText={onChange}
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={secret && masked}
      textColor={onSurface}
      outlineColor={withOpacity(onSurface, 0.3)}
      activeOutlineColor={gold}
      style={{ backgroundColor: theme.scheme.surface }}
      right={
        secret ? (
          <TextInput.Icon
            testID="settings-ai-key-eye"
            icon={masked ? 'eye' : 'eye-off'}
            color={onSurface}
            accessibilityLabel={masked ? 'Show' : 'Hide'}
            onPress={() => setMasked((m) => !m)}
          />
        ) : undefined
      }
    />
  );

  // Three cases: the custom segment offers Save; the built-in segment offers the reset if a custom
  // configuration was in force at opening; otherwise there is nothing to change and no button.
  const action = custom ? (
    <Button testID="settings-ai-save" mode="contained" buttonColor={gold} textColor="#FFFFFF" onPress={save} disabled={saving} loading={saving}>
      {l10n?.actionSave ?? 'Save'}
    </Button>
  ) : handedCustom ? (
    <Button testID="settings-ai-reset" mode="contained" buttonColor={gold} textColor="#FFFFFF" onPress={reset} disabled={saving} loading={saving}>
      {l10n?.settingsAiResetToDefault ?? 'Reset to Korvessa AI'}
    </Button>
  ) : null;

  // The bottom padding adds the device's inset to 16, so an inset of 34 gives 50 and the last
  // button stays clear of the screen edge. Taps are 'handled' so that a button reacts to the first
  // tap while the keyboard is open, where otherwise that tap would only close the keyboard.
  return (
    <ModalSheet onDismiss={close} extent={{ initial: 0.85, max: 1 }} testID="settings-ai-sheet" label={l10n?.settingsAiService ?? 'AI Service'}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <ScrollView contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: onSurface }]}>
            {l10n?.settingsAiService ?? 'AI Service'}
          </Text>
          <SegmentedButtons
            value={custom ? 'custom' : 'builtin'}
            onValueChange={choose}
            buttons={[
              { value: 'builtin', icon: 'auto-fix', label: l10n?.settingsAiServiceKorvessa ?? 'Korvessa AI', testID: 'settings-ai-builtin' },
              { value: 'custom', icon: 'cog', label: l10n?.settingsAiServiceCustom ?? 'Custom LLM', testID: 'settings-ai-custom' },
            ]}
          />
          <Text style={[theme.textTheme.bodySmall, { color: withOpacity(onSurface, 0.8) }]}>
            {custom ? (l10n?.settingsAiServiceCustomDesc ?? 'Use your own API key') : (l10n?.settingsAiServiceKorvessaDesc ?? 'Built-in service (recommended)')}
          </Text>
          {custom ? (
            <View style={styles.form}>
              {field('settings-ai-key', l10n?.settingsAiApiKey ?? 'API Key', l10n?.settingsAiApiKeyHint ?? 'Enter your API key', apiKey, setApiKey, true)}
              {field('settings-ai-base-url', l10n?.settingsAiBaseUrl ?? 'Base URL', l10n?.settingsAiBaseUrlHint ?? defaultChatBaseUrl, baseUrl, setBaseUrl)}
              {field('settings-ai-model', l10n?.settingsAiModel ?? 'Model', l10n?.settingsAiModelHint ?? defaultChatModel, model, setModel)}
              <Button
                testID="settings-ai-test"
                mode="outlined"
                icon={testing ? () => <ActivityIndicator size={16} color={onSurface} /> : 'wifi'}
                textColor={onSurface}
                disabled={testing}
                onPress={() => void runTest()}
              >
                {l10n?.settingsAiTestConnection ?? 'Test Connection'}
              </Button>
              {result ? (
                <View
                  testID="settings-ai-result"
                  style={[styles.result, { backgroundColor: result.ok ? '#E8F5E9' : failureBox }]}
                >
                  <List.Icon icon={result.ok ? 'check-circle' : 'alert-circle'} color={result.ok ? successGreen : failureInk} />
                  <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.resultText, { color: result.ok ? successGreen : failureInk }]}>
                    {result.ok ? (l10n?.settingsAiTestSuccess ?? 'Connection successful') : (l10n?.settingsAiTestError(result.text) ?? `Connection failed: ${result.text}`)}
                  </Text>
                </View>
              ) : null}
            </View>
          ) : null}
          {action}
          <Button testID="settings-ai-cancel" textColor={onSurface} onPress={close}>
            {l10n?.actionCancel ?? 'Cancel'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </ModalSheet>
  );
}

/**
 * The bottom part of the sheet's padding of 20 is replaced by the inset-based value given where
 * the style is used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { padding: 20, gap: 12 },
  form: { gap: 12 },
  result: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  resultText: { flex: 1 },
});
