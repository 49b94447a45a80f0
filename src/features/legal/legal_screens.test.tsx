/*
 * Runs the consent form, the consent management page and the two document pages through the
 * router, against a fake server and a secure store kept in memory. Each test renders its routes
 * with show, presses what a user would press, and then checks the screen together with what
 * LegalManager, the gate or the backend holds. The consent pages share one stored record, so a
 * press on one page can be followed to its effect on another. Tests that check an acceptance time
 * set the AppTime clock first.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppTime } from '@/core/common/app_time';
import { TokenManager } from '@/core/grpc/token_manager';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';
import { isInitialConsent } from '@/routers/route_table';

import { fakeServer, renderRoutes, testAuthBloc } from '../../../test/fixtures/account_ui';

import { ConsentScreen } from './consent_screen';
import { formatAcceptTime, LegalConsentManagementScreen } from './legal_consent_management_screen';
import { LegalDocumentScreen, privacyPolicyDocument, termsDocument } from './legal_document_screen';
import { LegalManager } from '@/core/app_state/legal_manager';
import type { HtmlViewProps } from '@/core/platform/html_view';

/**
 * Kept outside the setup so that tests can read the raw stored text, past AppSecureStore and
 * LegalManager.
 */
let backend: MemorySecureBackend;

beforeEach(async () => {
  backend = new MemorySecureBackend();
  // The order counts: the backend has to be in place before AppSecureStore loads, and LegalManager
  // takes its record from AppSecureStore, so it loads last.
  AppSecureStore.setBackend(backend);
  await AppSecureStore.load();
  await LegalManager.load();
  LegalManager.useDeviceIdSource(async () => 'adr_ui');
  // A refresh of the tokens fails at once, so nothing here can depend on a renewed session.
  TokenManager.install({ refreshToken: () => Promise.reject(new Error('offline')) }, AppSecureStore);
});
// A clock set by one test would otherwise still be set in the next.
afterEach(() => AppTime.resetClock());

/**
 * The index route gives a screen that leaves for "/" somewhere to land. It comes before the
 * spread, so a test may put its own in its place. The gate is returned because the screens change
 * it and a test has no other way to reach its state.
 */
function show(routes: Parameters<typeof renderRoutes>[0], url: string) {
  const gate = new AppStateCubit();
  renderRoutes({ index: () => <Text>home</Text>, ...routes }, url, { bloc: testAuthBloc(fakeServer()), gate });
  return gate;
}

const consentRoute = { 'legal/consent': () => <ConsentRouteForTest /> };
/**
 * Reads the query as the app's route does and turns it into the flag, so the tests cover
 * isInitialConsent together with the form.
 */
function ConsentRouteForTest() {
  const { useLocalSearchParams } = jest.requireActual<typeof import('expo-router')>('expo-router');
  const { initial } = useLocalSearchParams<{ initial?: string }>();
  return <ConsentScreen isInitialConsent={isInitialConsent(initial)} />;
}

describe('ConsentScreen', () => {
  // A missing parameter must count as the first consent, just as "true" does; otherwise a bare
  // link would offer a way around the form.
  it.each(['/legal/consent', '/legal/consent?initial=true'])('%s is the first consent: no way back and no Decline', async (url) => {
    show(consentRoute, url);
    // Waiting for the title first makes the two absence checks below mean something: on a page not
    // yet drawn they would pass as well.
    expect(await screen.findByText('Welcome to Korvo')).toBeTruthy();
    expect(screen.queryByTestId('consent-decline')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('accepting the first consent stores it and goes on to "/"', async () => {
    // Months count from 0, so 2 is March: the stored time becomes 2026-03-01T09:15:00.000Z.
    AppTime.setClock(Date.UTC(2026, 2, 1, 9, 15));
    const gate = show(consentRoute, '/legal/consent?initial=true');
    fireEvent.press(await screen.findByTestId('consent-accept'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(gate.state.acquireConsent).toBe(false);
    expect(JSON.parse((await backend.getItem('legalConsentRecord'))!)).toMatchObject({ version: '1.1.1', acceptTimestamp: '2026-03-01T09:15:00.000Z' });
  });

  it('the renewed form offers Decline, which stores nothing', async () => {
    // Both routes are registered because the management page opens the form and Decline has to
    // lead back to it.
    show({ ...consentRoute, 'legal/consent-management': LegalConsentManagementScreen }, '/legal/consent-management');
    fireEvent.press(await screen.findByTestId('consent-provide'));
    expect(await screen.findByTestId('consent-review')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-decline'));
    expect(await screen.findByTestId('consent-management')).toBeTruthy();
    expect(LegalManager.currentConsent).toBeUndefined();
  });
});

describe('LegalConsentManagementScreen', () => {
  // The day is padded to two digits and the hours run from 00 to 23: half past midnight reads
  // 00:30, not 12:30.
  it.each([
    [Date.UTC(2025, 0, 5, 14, 30), 'Jan 05, 2025 at 14:30'],
    [Date.UTC(2025, 11, 31, 0, 30), 'Dec 31, 2025 at 00:30'],
  ])('shows %d as %s', (ms, text) => {
    expect(formatAcceptTime(new Date(ms))).toBe(text);
  });

  it('without a record: Not Provided, no date or version, only Provide Consent', async () => {
    show({ 'legal/consent-management': LegalConsentManagementScreen }, '/legal/consent-management');
    expect(await screen.findByText('Not Provided')).toBeTruthy();
    expect(screen.queryByTestId('consent-date')).toBeNull();
    expect(screen.queryByTestId('consent-version')).toBeNull();
    expect(screen.getByTestId('consent-provide')).toBeTruthy();
    expect(screen.queryByTestId('consent-withdraw')).toBeNull();
  });

  it('renewing replaces the time shown; withdrawing leaves Not Provided', async () => {
    AppTime.setClock(Date.UTC(2025, 0, 5, 14, 30));
    // Accepts through the manager, without the form, so that the page already finds a record when
    // it is first drawn.
    await LegalManager.acceptConsent();
    show({ ...consentRoute, 'legal/consent-management': LegalConsentManagementScreen }, '/legal/consent-management');
    expect(await screen.findByText('Jan 05, 2025 at 14:30')).toBeTruthy();
    expect(screen.getByTestId('consent-version').props.children).toBe('1.1.1');

    // The clock moves before the second acceptance, so the new time can only come from that press:
    // month 5 is June, hence Jun 09 at 08:05.
    AppTime.setClock(Date.UTC(2025, 5, 9, 8, 5));
    fireEvent.press(screen.getByTestId('consent-update'));
    fireEvent.press(await screen.findByTestId('consent-accept'));
    expect(await screen.findByText('Jun 09, 2025 at 08:05')).toBeTruthy();

    fireEvent.press(screen.getByTestId('consent-withdraw'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('Not Provided')).toBeTruthy();
    expect(await screen.findByText('Consent withdrawn successfully')).toBeTruthy();
    // Polled, because the changed screen alone does not prove that the removal has reached the
    // backend.
    await waitFor(async () => expect(await backend.getItem('legalConsentRecord')).toBeNull());
  });

  it('an older record shows Not Provided with its date and version', async () => {
    // 1.1.0 is not the 1.1.1 that an acceptance stores now, so the record no longer counts as
    // consent although its date and version are still shown. The manager has to load again, since
    // the setup loaded it before this record existed.
    await AppSecureStore.setLegalConsent({ version: '1.1.0', acceptTimestamp: new Date(Date.UTC(2024, 6, 1)), deviceId: 'd' });
    await LegalManager.load();
    show({ 'legal/consent-management': LegalConsentManagementScreen }, '/legal/consent-management');
    expect(await screen.findByText('Not Provided')).toBeTruthy();
    expect(screen.getByText('Jul 01, 2024 at 00:00')).toBeTruthy();
    expect(screen.getByText('1.1.0')).toBeTruthy();
  });
});

describe('legal documents', () => {
  it.each([
    ['privacy', privacyPolicyDocument, false],
    ['terms', termsDocument, true],
  ] as const)('the %s page shows its document; the ring goes even without a load report', async (_name, document, scripts) => {
    // The stub keeps the props of each render, and the last ones are checked because the page may
    // render more than once.
    const shown: HtmlViewProps[] = [];
    const Stub = (props: HtmlViewProps) => {
      shown.push(props);
      return <Text testID="legal-html">{props.html.length}</Text>;
    };
    show({ 'legal/doc': () => <LegalDocumentScreen document={document} View={Stub} /> }, '/legal/doc');
    await screen.findByTestId('legal-html');
    const props = shown.at(-1)!;
    expect(props.html).toContain('#ffffff');
    // A "{{" left in the text would mean that a placeholder of the template was not filled in.
    expect(props.html).not.toContain('{{');
    expect(props.baseUrl).toBe('https://localhost/');
    expect(props.javaScriptEnabled).toBe(scripts);
    // The stub never reports that it has loaded, so the ring is still there. Only the passing of
    // time can remove it, here 1300 ms, wrapped in act so that the update is drawn before the
    // check.
    expect(screen.getByTestId('legal-loading')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1300);
    });
    expect(screen.queryByTestId('legal-loading')).toBeNull();
  });
});
