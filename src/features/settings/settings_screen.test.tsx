/*
 * Renders the settings page and the AI service section in a router with in-memory stores, and
 * drives them by taps as a user would. Most page tests replace the auth bloc's add with a
 * recorder, so they check which event is sent; the deletion group uses a real bloc connected to a
 * gRPC peer and checks calls, notices and the busy sign. Dialogs are drawn through the shared
 * RootOverlay, which is why the shell mounts its host and why it is cleared after each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Code } from '@connectrpc/connect';

import { BlocProvider } from '@/core/common/use_bloc';
import { SettingCubit, type LanguageSetting, type LanguageSettingStore } from '@/core/designsystem/filters/setting_cubit';
import type { ThemeMode } from '@/core/common/theme_mode';
import { RootOverlay, RootOverlayHost } from '@/core/designsystem/overlay_host';
import { Themed } from '@/core/designsystem/test_support';
import { customLlmConfigVersion, VuvConfig, type LlmConfigStore } from '@/core/grpc/vuv/vuv_config';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';
import { AuthBloc } from '@/features/login';
import { AppOptions, ModelBinding, useAppOptions } from '@/features/core';

import type { CreateGrpcChannel } from '@/core/grpc/grpc_channel';

import { fakeServer, testAuthBloc } from '../../../test/fixtures/account_ui';
import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';
import { AiServiceSection } from './ai_service_section';
import type { ConnectionTester } from './ai_service_settings';
import { SettingsScreen } from './settings_screen';

/**
 * Settings store in memory that can hold back a theme write. It copies the initial values and
 * hands out copies, so neither the caller nor the cubit can change the held record except through
 * the update methods. Only theme writes are listed in writes; a language change goes straight into
 * held.
 */
function memorySettings(initial: LanguageSetting = { language: 'system', region: '', darkMode: 'light' }) {
  const held = { ...initial };
  const writes: string[] = [];
  let release: (() => void) | undefined;
  const store: LanguageSettingStore & { writes: string[]; held: boolean; hold(): void; releaseWrite(): void } = {
    writes,
    async get() {
      return { ...held };
    },
    async updateLocal(language: string, region: string) {
      Object.assign(held, { language, region });
    },
    async update(mode: ThemeMode) {
      // Only the first held write waits: release stays set afterwards, so later writes pass at
      // once even though held is still true. A mode is added to writes after the wait, so an empty
      // list means the write has not finished.
      if (release === undefined && store.held) await new Promise<void>((r) => (release = r));
      held.darkMode = mode;
      writes.push(mode);
    },
    held: false,
    hold() {
      store.held = true;
    },
    releaseWrite() {
      // Does nothing until a write is actually waiting, so a test must trigger the write before it
      // releases it.
      release?.();
    },
  };
  return store;
}

/**
 * Key-value store for the AI configuration. The getters read v each time, so a value set through
 * VuvConfig is visible on the next read. The object is cast to LlmConfigStore, so the compiler
 * will not report a member that is absent here.
 */
function memoryLlmStore(values: Partial<Record<'llmApiKey' | 'llmBaseUrl' | 'llmModel', string>> & { llmVersion?: number } = {}): LlmConfigStore {
  const v = { ...values };
  return {
    get llmApiKey() {
      return v.llmApiKey;
    },
    get llmBaseUrl() {
      return v.llmBaseUrl;
    },
    get llmModel() {
      return v.llmModel;
    },
    get llmVersion() {
      return v.llmVersion;
    },
    setLlmApiKey: async (x: string) => void (v.llmApiKey = x),
    setLlmBaseUrl: async (x: string) => void (v.llmBaseUrl = x),
    setLlmModel: async (x: string) => void (v.llmModel = x),
    setLlmVersion: async (x: number) => void (v.llmVersion = x),
    clearLlmConfig: async () => {
      // Deleting the keys makes the getters return undefined again, the same as for a store that
      // was never filled.
      for (const k of Object.keys(v)) delete (v as Record<string, unknown>)[k];
    },
  } as unknown as LlmConfigStore;
}

// RootOverlay is used statically and outlives a single render, so a dialog left open would
// otherwise carry over into the next test. act covers the redraw that clearing causes in a host
// still mounted.
afterEach(() => act(() => RootOverlay.clear()));

// The row shows its busy state once the dialog's answer has arrived, a moment after the tap.
async function confirm() {
  const button = await screen.findByTestId('delete-dialog-confirm');
  await act(async () => fireEvent.press(button));
}

/**
 * Puts the app-wide theme mode into the tree as text, so a test can see the switch itself apart
 * from the stored record.
 */
function OptionsProbe() {
  const [options] = useAppOptions();
  return <Text testID="probe-theme">{options.themeMode}</Text>;
}

/**
 * Surroundings shared by both render helpers. The cubit and bloc are created by the caller, so
 * test and page work on the same instances. The overlay host sits inside the theme, localization
 * and bloc providers, which makes them available to the dialogs it draws. The app options start as
 * 'light', matching the default of memorySettings.
 */
function Shell({ children, cubit, auth }: { children: ReactNode; cubit: SettingCubit; auth: AuthBloc }) {
  return (
    <Themed>
      <TestLocalizationScope>
        <ModelBinding initialModel={new AppOptions('light')}>
          <BlocProvider
            providers={[
              { type: SettingCubit, create: () => cubit },
              { type: AuthBloc, create: () => auth },
            ]}
          >
            {children}
            <OptionsProbe />
            <RootOverlayHost />
          </BlocProvider>
        </ModelBinding>
      </TestLocalizationScope>
    </Themed>
  );
}

/**
 * Opens the page at /settings. Loading is started but not awaited, so tests wait for their first
 * element with a find query; load: false leaves the cubit unloaded.
 */
function show(o: { settings?: ReturnType<typeof memorySettings>; tester?: ConnectionTester; load?: boolean; auth?: AuthBloc } = {}) {
  const settings = o.settings ?? memorySettings();
  const cubit = new SettingCubit(settings);
  const auth = o.auth ?? testAuthBloc(fakeServer());
  // The server getter rejects, so nothing here can depend on a configuration handed out by a
  // server.
  const aiConfig = new VuvConfig(() => Promise.reject(new Error('no server in this test')), memoryLlmStore());
  const added: string[] = [];
  // Events are recorded by class name and go no further, so no logout or deletion runs. A bloc
  // passed in by the test keeps its real add.
  if (!o.auth) jest.spyOn(auth, 'add').mockImplementation(async (e) => void added.push(e.constructor.name));
  const { Slot } = jest.requireActual<typeof import('expo-router')>('expo-router');
  renderRouter(
    {
      _layout: () => (
        <Shell cubit={cubit} auth={auth}>
          <Slot />
        </Shell>
      ),
      // These fixed values give the 'Version 2.4.0 (118)' line that the first test looks for.
      settings: () => <SettingsScreen aiConfig={aiConfig} testConnection={o.tester} readAppInfo={async () => ({ version: '2.4.0', buildNumber: '118' })} />,
      'legal/privacy': () => <Text>privacy page</Text>,
    },
    { initialUrl: '/settings' },
  );
  if (o.load !== false) void cubit.load();
  return { settings, cubit, added };
}

describe('SettingsScreen', () => {
  it('shows only a progress indicator until the settings are loaded', async () => {
    const { cubit } = show({ load: false });
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
    // The same mounted page has to change from the progress indicator to its content when the
    // cubit loads.
    await act(() => cubit.load());
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(screen.getByText('Version 2.4.0 (118)')).toBeTruthy();
    expect(screen.getByText('System Default')).toBeTruthy();
  });

  it('switches the theme before the record is written, and the chosen segment again changes nothing', async () => {
    const settings = memorySettings();
    // Holding the write leaves a gap in which the theme can be seen as 'dark' while writes is
    // still empty. Without it the write could finish before the check, and the order would go
    // unproven.
    settings.hold();
    show({ settings });
    fireEvent.press(await screen.findByTestId('settings-theme-dark'));
    expect(screen.getByTestId('probe-theme').props.children).toBe('dark');
    expect(settings.writes).toEqual([]);
    // Lets the waiting update finish; act takes in the state changes that follow from it.
    await act(async () => settings.releaseWrite());
    await waitFor(() => expect(settings.writes).toEqual(['dark']));
    expect(screen.getByTestId('settings-theme-name').props.children).toBe('Dark');
    fireEvent.press(screen.getByTestId('settings-theme-dark'));
    expect(settings.writes).toEqual(['dark']);
  });

  it('shows "system" for a stored language that is not offered', async () => {
    show({ settings: memorySettings({ language: 'xx', region: '', darkMode: 'system' }) });
    // The match is exact and case-sensitive, so the 'System Default' label shown for a known
    // setting would not satisfy it.
    expect(await screen.findByText('system')).toBeTruthy();
  });

  it('sends nothing when the logout dialog is cancelled or closed outside, and logs out on confirm', async () => {
    const { added } = show();
    fireEvent.press(await screen.findByTestId('settings-logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('settings-logout'));
    // 'Dismiss' is the label of the area outside the dialog. Waiting for the dialog to go before
    // opening it again keeps the two attempts apart.
    fireEvent.press(await screen.findByLabelText('Dismiss'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    // Checked after both ways of closing and before the confirm, so the single DoLogoutAuth at the
    // end can only come from the confirm button.
    expect(added).toEqual([]);
    fireEvent.press(screen.getByTestId('settings-logout'));
    fireEvent.press(await screen.findByTestId('logout-dialog-confirm'));
    await waitFor(() => expect(added).toEqual(['DoLogoutAuth']));
  });

  it('keeps the delete dialog open on taps outside it; Cancel sends nothing, Delete Account sends the deletion', async () => {
    const { added } = show();
    fireEvent.press(await screen.findByTestId('settings-delete'));
    expect(await screen.findByText('• Sign you out of all devices')).toBeTruthy();
    // The same tap closes the logout dialog; here the dialog must still be there, so that leaving
    // the deletion takes an explicit choice.
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    expect(added).toEqual([]);
    fireEvent.press(screen.getByTestId('settings-delete'));
    await confirm();
    await waitFor(() => expect(added).toEqual(['DoDeleteAuth']));
  });

  it('opens the legal pages', async () => {
    show();
    fireEvent.press(await screen.findByTestId('settings-privacy'));
    // The route is a stub in show, so its text proves that the navigation reached legal/privacy.
    expect(await screen.findByText('privacy page')).toBeTruthy();
  });
});

// The Node channel itself: this project resolves the device's fetch transport by default.
const { createGrpcChannel } = jest.requireActual<{ createGrpcChannel: CreateGrpcChannel }>('../../core/grpc/grpc_transport.ts');

// Runs the deletion through a real auth bloc and gRPC channel. One peer serves the whole group,
// while each test gets its own signed-in app connection and closes it afterwards.
describe('deleting the account against the server', () => {
  let peer: GrpcPeer;
  let app: AppSide;
  const deletePath = '/auth.AuthService/DeleteAccount';
  beforeAll(async () => {
    peer = await startGrpcPeer();
  });
  afterAll(async () => {
    await peer.stop();
  });
  beforeEach(async () => {
    app = await connectApp(peer, { createChannel: createGrpcChannel });
    await app.signIn();
  });
  afterEach(async () => {
    await app.close();
  });

  // Goes through the row and its dialog, and returns once the confirming tap is handled; the
  // server's answer may still be on its way.
  async function confirmDeletion() {
    fireEvent.press(await screen.findByTestId('settings-delete'));
    await confirm();
  }

  it.each([
    ['a refusal shows the server\'s reason', { reply: { status: { success: false, message: 'account is locked' } } }, 'Failed to delete account: account is locked'],
    ['a server that hangs up mid-reply shows a plain failure', { hangUp: true }, 'Failed to delete account: Cannot reach the server. Please check your connection and try again.'],
    ['a failed call shows a plain failure', { fail: { code: Code.Unavailable } }, 'Failed to delete account: Cannot reach the server. Please check your connection and try again.'],
  ])('%s, keeps the page and can be tried again', async (_name, behaviour, text) => {
    // Collects both clean-up callbacks in one list. It must stay empty: an account that was not
    // deleted keeps its device flags and the user is not sent to the login page.
    const cleared: string[] = [];
    const auth = testAuthBloc(fakeServer(), {
      auth: () => app.auth,
      leaveToLogin: async () => void cleared.push('left'),
      clearDeviceFlags: async () => void cleared.push('flags'),
    });
    // The peer is shared, so calls from earlier cases are already counted; the later check is
    // relative to this number.
    const before = peer.callsTo(deletePath).length;
    peer.script(deletePath, behaviour);
    show({ auth });
    await confirmDeletion();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('settings-delete-busy')).toBeNull();
    expect(cleared).toEqual([]);
    expect(screen.getByText('Settings')).toBeTruthy();
    // The same refusal again is shown again (the holder's state does not change).
    peer.script(deletePath, behaviour);
    // Removes the first notice before the second attempt. Both carry the same text, so otherwise
    // the last query could be satisfied by the old one.
    fireEvent(screen.getByText(text), 'dismiss');
    await confirmDeletion();
    // Two more calls than before shows that the second attempt really reached the server and was
    // not swallowed by a busy state left over from the first.
    await waitFor(() => expect(peer.callsTo(deletePath)).toHaveLength(before + 2));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the deletion running and ignores the row until the server answers', async () => {
    const auth = testAuthBloc(fakeServer(), { auth: () => app.auth });
    const before = peer.callsTo(deletePath).length;
    // The delay keeps the call open long enough to see the busy row and tap it again.
    peer.script(deletePath, { delayMs: 300 });
    show({ auth });
    await confirmDeletion();
    expect(await screen.findByTestId('settings-delete-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-delete'));
    // A tap on the busy row opens no dialog, so a second deletion cannot be confirmed while the
    // first is running.
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    await waitFor(() => expect(auth.state.status).toBe('initial'));
    await waitFor(() => expect(screen.queryByTestId('settings-delete-busy')).toBeNull());
    // Counted after the bloc is back at 'initial' and the busy sign is gone, so an extra call from
    // the second tap would show up here.
    expect(peer.callsTo(deletePath)).toHaveLength(before + 1);
    expect(screen.queryByText(/Failed to delete account/)).toBeNull();
  });
});

describe('the AI service sheet', () => {
  // Renders only the AI service row with its sheet, not the whole page. Messages given to notify
  // are collected in notes, and config is returned so that a test can read what was stored from
  // its cache.
  function showSection(store: LlmConfigStore, tester: ConnectionTester = async () => undefined, openAtStart = false) {
    const config = new VuvConfig(() => Promise.reject(new Error('no server in this test')), store);
    const notes: string[] = [];
    const cubit = new SettingCubit(memorySettings());
    const auth = testAuthBloc(fakeServer());
    const { Slot } = jest.requireActual<typeof import('expo-router')>('expo-router');
    renderRouter(
      {
        _layout: () => (
          <Shell cubit={cubit} auth={auth}>
            <Slot />
          </Shell>
        ),
        index: () => <AiServiceSection notify={(t) => notes.push(t)} config={config} testConnection={tester} openAtStart={openAtStart} />,
      },
      { initialUrl: '/' },
    );
    return { config, notes };
  }

  it('opens by itself when the page was asked for with the AI service, once', async () => {
    // Passing undefined selects the default tester, which resolves without contacting anything.
    showSection(memoryLlmStore({}), undefined, true);
    expect(await screen.findByTestId('settings-ai-builtin')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('settings-ai-builtin')).toBeNull());
    // A later draw of the row does not bring the sheet back.
    expect(await screen.findByTestId('settings-ai-service')).toBeTruthy();
    expect(screen.queryByTestId('settings-ai-builtin')).toBeNull();
  });

  it('reads a stored custom endpoint as "Custom LLM" and opens with its values', async () => {
    // The version is what marks these values as the user's own; with a lower one the sheet would
    // open with the defaults instead.
    showSection(memoryLlmStore({ llmApiKey: 'sk-own', llmBaseUrl: 'https://own.example/v1', llmModel: 'm', llmVersion: customLlmConfigVersion }));
    expect(await screen.findByText('Custom LLM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-ai-service'));
    expect((await screen.findByTestId('settings-ai-base-url')).props.value).toBe('https://own.example/v1');
    // Built-in while a custom one is stored: the reset button.
    fireEvent.press(screen.getByTestId('settings-ai-builtin'));
    expect(screen.getByTestId('settings-ai-reset')).toBeTruthy();
    expect(screen.queryByTestId('settings-ai-save')).toBeNull();
  });

  it('shows the test results in words and hides them on a segment change; Cancel stores nothing', async () => {
    // One entry is used up per press of the test button: null lets the tester resolve, an Error
    // makes it throw.
    const answers: (Error | null)[] = [null, new Error('LLM request failed: connect ECONNREFUSED')];
    const tried: string[] = [];
    const { config } = showSection(memoryLlmStore(), async (form) => {
      tried.push(form.baseUrl);
      const next = answers.shift();
      // The failure text comes from String(error), which for a plain Error would start with
      // 'Error: '. The replaced toString yields 'LLMException: LLM request failed: connect
      // ECONNREFUSED', the form that the real client's failures take.
      if (next) throw Object.assign(next, { toString: () => `LLMException: ${next.message}` });
    });
    expect(await screen.findByText('Korvessa AI')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-ai-service'));
    // The row already shows the name once; the open sheet adds the second.
    expect(screen.getAllByText('Korvessa AI')).toHaveLength(2);
    expect(await screen.findByText('Built-in service (recommended)')).toBeTruthy();
    // With the built-in service chosen and no custom endpoint stored there is nothing to save or
    // reset, so neither button appears.
    expect(screen.queryByTestId('settings-ai-save')).toBeNull();
    expect(screen.queryByTestId('settings-ai-reset')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-ai-custom'));
    fireEvent.changeText(screen.getByTestId('settings-ai-key'), 'sk-mine');
    fireEvent.press(screen.getByTestId('settings-ai-test'));
    expect(await screen.findByText('Connection successful')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-ai-test'));
    expect(await screen.findByText('Connection failed: LLMException: LLM request failed: connect ECONNREFUSED')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-ai-builtin'));
    expect(screen.queryByTestId('settings-ai-result')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-ai-cancel'));
    await waitFor(() => expect(screen.queryByTestId('settings-ai-sheet')).toBeNull());
    // A key was typed and tested by now, yet Cancel must leave the cache without a configuration.
    expect(config.getLlmConfigFromCache()).toBeUndefined();
    // The base URL field was not touched, so both attempts use the default the form opened with.
    expect(tried).toEqual(['https://api.openai.com/v1', 'https://api.openai.com/v1']);
  });

  // The first address parses but is http to a host that is not loopback, hence 'insecure'; the
  // second has no scheme, so it does not parse and is 'notUrl'.
  it.each([
    ['http://llm.example/v1', 'Connection failed: Use an https address: plain http would send your API key unencrypted'],
    ['llm.example', 'Connection failed: Enter a web address that starts with https://'],
  ])('refuses to send the key to %s', async (url, text) => {
    const tried: string[] = [];
    const { config } = showSection(memoryLlmStore(), async (form) => void tried.push(form.baseUrl));
    fireEvent.press(await screen.findByTestId('settings-ai-service'));
    fireEvent.press(await screen.findByTestId('settings-ai-custom'));
    fireEvent.changeText(screen.getByTestId('settings-ai-key'), 'sk-mine');
    fireEvent.changeText(screen.getByTestId('settings-ai-base-url'), url);
    fireEvent.press(screen.getByTestId('settings-ai-test'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Save applies the same address check as the test button: the sheet stays open and nothing is
    // stored.
    fireEvent.press(screen.getByTestId('settings-ai-save'));
    expect(screen.getByTestId('settings-ai-sheet')).toBeTruthy();
    // An empty list shows that the address is checked before the tester is called, so the key is
    // not handed over at all.
    expect(tried).toEqual([]);
    expect(config.getLlmConfigFromCache()).toBeUndefined();
  });

  it('does nothing on Save with a blank key; stores the defaults for empty fields and says so', async () => {
    const { config, notes } = showSection(memoryLlmStore());
    fireEvent.press(await screen.findByTestId('settings-ai-service'));
    fireEvent.press(await screen.findByTestId('settings-ai-custom'));
    // Three spaces trim to an empty key, so Save leaves the sheet open and stores nothing, even
    // though the field is not literally empty.
    fireEvent.changeText(screen.getByTestId('settings-ai-key'), '   ');
    fireEvent.press(screen.getByTestId('settings-ai-save'));
    expect(screen.getByTestId('settings-ai-sheet')).toBeTruthy();
    expect(config.getLlmConfigFromCache()).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('settings-ai-key'), ' sk-new ');
    fireEvent.changeText(screen.getByTestId('settings-ai-base-url'), '');
    fireEvent.changeText(screen.getByTestId('settings-ai-model'), '');
    fireEvent.press(screen.getByTestId('settings-ai-save'));
    await waitFor(() => expect(screen.queryByTestId('settings-ai-sheet')).toBeNull());
    // The key is stored trimmed, the two emptied fields become the defaults, and the custom
    // version is added, which makes the row read 'Custom LLM' below.
    expect(config.getLlmConfigFromCache()).toEqual({ apiKey: 'sk-new', baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini', version: customLlmConfigVersion });
    // One message in total: the earlier Save with the blank key must not have reported anything.
    expect(notes).toEqual(['AI settings saved']);
    expect(await screen.findByText('Custom LLM')).toBeTruthy();
  });
});
