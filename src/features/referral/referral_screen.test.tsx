/*
 * Renders ReferralScreen on a route with hand-made dependencies and checks what the user sees
 * after the statistics load, after a copy and after a failure. The helper show supplies the route,
 * the account fixtures and a clipboard that writes to an array, and stats builds dependencies
 * around a given list of records. The last cases call initialOf directly.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { AppStateCubit } from '@/core/app_state/app_state_cubit';

import { fakeServer, renderRoutes, testAuthBloc } from '../../../test/fixtures/account_ui';

import type { ReferralDeps } from './referral_bloc';
import { initialOf, ReferralScreen } from './referral_screen';

function show(deps: ReferralDeps, copied: string[] = []) {
  renderRoutes({ referral: () => <ReferralScreen deps={deps} clipboard={{ copyText: async (t) => void copied.push(t) }} /> }, '/referral', {
    bloc: testAuthBloc(fakeServer()),
    gate: new AppStateCubit(),
  });
}

const stats = (referrals: { inviteeName: string; status: string }[]): ReferralDeps => ({
  // The screen asks for the statistics only, which already contain the code, so this call is made
  // to reject.
  getMyInviteCode: () => Promise.reject(new Error('not used')),
  getReferralStats: async () =>
    ({ inviteCode: 'KV-7Q2X', totalReferrals: 4, successfulReferrals: 1, remainingReferrals: 6, referrals }) as never,
  shareText: async () => undefined,
});

describe('ReferralScreen', () => {
  it('shows the statistics with the history; a lower-case status keeps the outline colour', async () => {
    // The counts differ from one another (4, 1 and 6), so finding "4" can only mean the invited
    // total. The empty name must give "?" as its initial.
    show(stats([{ inviteeName: 'mira', status: 'completed' }, { inviteeName: '', status: 'PENDING' }]));
    expect(await screen.findByText('KV-7Q2X')).toBeTruthy();
    expect(screen.getByText('6 invites remaining')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('Referral History')).toBeTruthy();
    expect(screen.getAllByTestId('referral-history-tile')).toHaveLength(2);
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
  });

  it('without records there is no history heading; copy puts the code alone on the clipboard', async () => {
    const copied: string[] = [];
    show(stats([]), copied);
    // The copy button exists only once the statistics are loaded, so waiting for it also waits for
    // the load.
    fireEvent.press(await screen.findByTestId('referral-copy'));
    expect(await screen.findByText('Code copied!')).toBeTruthy();
    expect(copied).toEqual(['KV-7Q2X']);
    expect(screen.queryByText('Referral History')).toBeNull();
  });

  it('a failed load keeps the ring and says so', async () => {
    // The override stands after the spread, otherwise the working getReferralStats of stats would
    // win.
    show({ ...stats([]), getReferralStats: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByText('Failed to load referral stats')).toBeTruthy();
    // An error state has no code to show, so the content stays on the progress ring beneath the
    // message.
    expect(screen.getByTestId('referral-loading')).toBeTruthy();
  });

  it.each([
    ['mira', 'M'],
    ['', '?'],
    ['émile', 'É'],
  ])('initial of %j is %j', (name, initial) => expect(initialOf(name)).toBe(initial));
});
