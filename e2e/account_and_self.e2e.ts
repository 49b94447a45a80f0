/*
 * Each test takes the same path: open a context of its own, reach a screen, act as a user would,
 * then check what the page shows. The deletion cases enter through a development server and answer
 * one RPC from the browser's side; the profile, catalog and gift cases start signed in with seeded
 * values at the debug base URL; the reminder cases stay signed out on the sign-in page. Seeding
 * and stubbing have to come before the navigation or click that depends on them. No page is handed
 * from one test to the next, so the cases can run in any order.
 */
import type { Page, Route } from 'playwright-core';

import { create, toBinary } from '@bufbuild/protobuf';

import { DeleteAccountResponseSchema } from '../src/core/grpc/proto/gen/auth_pb';

import { browserPerFile, debugBaseUrl, pageLogs, phone, screenshot, stepper, tablet } from './browser';
import { debugExportBuilt, devServerPerFile, enterThroughRoad } from './dev_server_support';
import { seedSecureValues, signedInPage } from './shell_support';

// The settings' account deletion, the sign-in reminders, the profile tab's header, the
// catalog in the side pane and the gift budget slider, on the debug export.
const run = debugExportBuilt() ? describe : describe.skip;
/**
 * Only the catalog test uses this size: it needs a window wide enough for the catalog to open
 * beside the profile.
 */
const desktop = { width: 1280, height: 900 };
const step = stepper('account_and_self');

/** A gRPC-web answer of one message and an OK status. */
function grpcWebBody(message: Uint8Array): Buffer {
  // A frame is one flag byte, the payload's length as four big-endian bytes, then the payload. The
  // trailer text below is 30 bytes long, so its head reads 80 00 00 00 1e.
  const frame = (flag: number, payload: Buffer) => {
    const head = Buffer.alloc(5);
    head.writeUInt8(flag, 0);
    head.writeUInt32BE(payload.length, 1);
    return Buffer.concat([head, payload]);
  };
  // The message goes first with flag 0, then the trailers: gRPC-web carries them in the body,
  // marked by the high bit of the flag. Status 0 means the call itself succeeded, so a refusal has
  // to be read from the message's own status field.
  return Buffer.concat([frame(0, Buffer.from(message)), frame(0x80, Buffer.from('grpc-status:0\r\ngrpc-message:\r\n'))]);
}

run('account screens in the browser', () => {
  const browsers = browserPerFile();

  // Gives a signed-out page: the context is new, so no storage or cookie of an earlier test
  // reaches it.
  async function newPage(viewport: { width: number; height: number }, dark = false): Promise<{ page: Page; logs: string[] }> {
    const context = await browsers.newContext({ viewport, locale: 'en-US', colorScheme: dark ? 'dark' : 'light' });
    const page = await context.newPage();
    return { page, logs: pageLogs(page) };
  }

  /** A visitor whose start-up prepared the main person, on the profile tab. */
  async function onSelfTab(viewport: { width: number; height: number }, dark = false) {
    const base = debugBaseUrl();
    const { page, logs } = await signedInPage(await browsers.newContext({ viewport, locale: 'en-US', colorScheme: dark ? 'dark' : 'light' }), { base });
    // Stored before `/self` is loaded, so that the app starts with the main person's entries in
    // place.
    await seedSecureValues(page, { mainUser: 'u-e2e-parts', mainUserEmail: 'me@example.org' });
    await page.goto(`${base}/self`);
    await step(page, logs, 'self_open', () => page.getByTestId('self-name').waitFor({ timeout: 60000 }));
    return { page, logs, base };
  }

  describe('deleting the account from the settings', () => {
    const dev = devServerPerFile();

    // The two rows fail at different levels. The first never gets a response, and its pattern is
    // left open at the end, so further detail may follow. The second is a well-formed HTTP 200
    // whose message says `success: false`; its pattern is closed at both ends, so the server's
    // words must appear with nothing added.
    it.each<[string, (route: Route) => Promise<void>, RegExp]>([
      ['a server that hangs up', (route) => route.abort('connectionreset'), /^Failed to delete account: Cannot reach the server/],
      [
        'a refusal',
        (route) =>
          route.fulfill({
            status: 200,
            headers: { 'content-type': 'application/grpc-web+proto', 'access-control-allow-origin': '*' },
            body: grpcWebBody(toBinary(DeleteAccountResponseSchema, create(DeleteAccountResponseSchema, { status: { success: false, message: 'deletion is paused for this account' } }))),
          }),
        /^Failed to delete account: deletion is paused for this account$/,
      ],
    ])('shows why after %s and keeps the user signed in', async (name, answer, text) => {
      const { page, logs } = await newPage(phone);
      await enterThroughRoad(page, dev.server);
      // Set after the sign-in, and only for this one RPC, so the road there talks to the real
      // server. The deletion never reaches that server, which leaves its account in place.
      await page.route('**/auth.AuthService/DeleteAccount', answer);
      await page.goto(`${dev.server.url}/settings`);
      await step(page, logs, 'settings', () => page.getByTestId('settings-delete').waitFor({ timeout: 60000 }));
      await page.getByTestId('settings-delete').click();
      await page.getByTestId('delete-dialog-confirm').click();
      await step(page, logs, `delete_${name}`, () => page.getByText(text).waitFor({ timeout: 30000 }));
      // Still being on the settings, not on the sign-in page, is what shows that the failed
      // deletion did not sign the user out.
      expect(new URL(page.url()).pathname).toBe('/settings');
      await screenshot(page, `account_delete_${name.replace(/\W+/g, '_')}`);
    });
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('reminds of the terms in red under Google and amber under Apple (%s)', async (mode, dark) => {
    const { page, logs } = await newPage(phone, dark);
    await page.goto(`${debugBaseUrl()}/login`);
    await step(page, logs, 'login', () => page.getByTestId('social-google').waitFor({ timeout: 60000 }));
    const reminder = page.getByText('Please accept the Terms and Privacy Policy to continue.');
    const colourOf = () =>
      reminder.evaluate((node) => {
        // The text's own element may have no background, so the walk goes up to the nearest
        // ancestor that paints one. A transparent colour is skipped, as it would only hide the one
        // behind it.
        for (let n: Element | null = node; n; n = n.parentElement) {
          const c = getComputedStyle(n).backgroundColor;
          if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
        }
        return '';
      });
    await page.getByTestId('social-google').click();
    await reminder.waitFor();
    expect(await colourOf()).toBe('rgb(244, 67, 54)');
    await screenshot(page, `account_terms_google_${mode}`);
    await page.getByTestId('social-apple').click();
    // Both reminders carry the same words, so waiting for the text could be satisfied by the red
    // one still on screen. This polls until a div has both the amber background and the text.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('div')).some((d) => getComputedStyle(d).backgroundColor === 'rgb(255, 193, 7)' && d.textContent?.includes('Please accept')),
    );
    await screenshot(page, `account_terms_apple_${mode}`);
  });

  it.each([
    ['phone_light', phone, false],
    ['phone_dark', phone, true],
    ['tablet_light', tablet, false],
    ['tablet_dark', tablet, true],
  ])('pins the profile header into its bar as the page scrolls (%s)', async (name, viewport, dark) => {
    const { page, logs } = await onSelfTab(viewport, dark);
    const header = page.getByTestId('self-header');
    const full = (await header.boundingBox())!.height;
    // Makes sure the header starts out tall; without this, one that was always small would pass
    // the collapse check below.
    expect(full).toBeGreaterThan(250);
    await screenshot(page, `account_self_${name}_open`);
    // The wheel scrolls whatever lies under the pointer, so the pointer must be over the page
    // first.
    await page.getByTestId('self-page').hover();
    await page.mouse.wheel(0, 1500);
    // A header missing from the document counts as 999 high, so its disappearance is not taken for
    // a collapse.
    await step(page, logs, 'collapsed', () => page.waitForFunction(() => (document.querySelector('[data-testid="self-header"]')?.getBoundingClientRect().height ?? 999) <= 60));
    await expect(page.getByTestId('self-name').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('self-settings').isVisible()).resolves.toBe(true);
    await screenshot(page, `account_self_${name}_pinned`);
  });

  it('opens the catalog in the side pane on a wide window', async () => {
    const { page, logs } = await onSelfTab(desktop);
    await page.getByTestId('self-catalog').click();
    await step(page, logs, 'catalog', () => page.getByTestId('catalog-list').waitFor({ timeout: 30000 }));
    // The path has not moved to a catalog route and the profile's name is still visible, so the
    // catalog stands beside the profile and does not replace it.
    expect(new URL(page.url()).pathname).toBe('/self');
    await expect(page.getByTestId('self-name').isVisible()).resolves.toBe(true);
    await screenshot(page, 'account_catalog_pane');
  });

  it.each([
    ['phone_light', phone, false],
    ['tablet_dark', tablet, true],
  ])('sets the gift budget with the range slider, clamped at its ends (%s)', async (name, viewport, dark) => {
    const { page, logs, base } = await onSelfTab(viewport, dark);
    await page.goto(`${base}/friends/gifts/1`);
    await step(page, logs, 'gift', () => page.getByTestId('budget-slider').waitFor({ timeout: 60000 }));
    // Fixes the starting range, so the later text proves that the drag changed the upper end and
    // left the lower one at $20.
    await expect(page.getByText('$20 - $100').isVisible()).resolves.toBe(true);
    const track = (await page.getByTestId('budget-slider').boundingBox())!;
    const high = (await page.getByTestId('budget-slider-high').boundingBox())!;
    // The press must land on the upper thumb, so the pointer goes to its middle before the button
    // goes down. The move that follows is split into eight steps, giving the slider a run of move
    // events as a real drag would.
    await page.mouse.move(high.x + high.width / 2, high.y + high.height / 2);
    await page.mouse.down();
    // Well past the end of the track: the thumb stops at 500.
    await page.mouse.move(track.x + track.width + 200, high.y + high.height / 2, { steps: 8 });
    await page.mouse.up();
    await step(page, logs, 'dragged', () => page.getByText('$20 - $500').waitFor({ timeout: 10000 }));
    await screenshot(page, `account_gift_budget_${name}`);
  });
});
