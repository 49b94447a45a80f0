// The sign-in sheet's e-mail and password fields in the browser: no line while idle, the
// accent outline when focused, and in error the inputs' error outline above a helper text of
// the same colour.
import { browserPerFile, debugBaseUrl as baseUrl, pageLogs, phone, screenshot, stepper, tablet } from './browser';

const accent = 'rgb(184, 134, 11)';
const errorRed = 'rgba(205, 12, 18, 0.93)';

describe('the sign-in fields', () => {
  const browser = browserPerFile();
  const step = stepper('sign_in_field_look', { lines: 20 });

  it.each([
    ['phone', phone, false],
    ['phone_dark', phone, true],
    ['tablet', tablet, false],
  ] as const)('take the theme input look (%s)', async (name, viewport, dark) => {
    const page = await browser.newPage({ viewport, colorScheme: dark ? 'dark' : 'light' });
    const logs = pageLogs(page);
    await page.goto(`${baseUrl()}/login`);
    await step(page, logs, 'sheet', async () => {
      await page.getByTestId('terms-checkbox').click({ timeout: 60000 });
      await page.getByTestId('social-email-outline').click();
      await page.getByTestId('email-field').waitFor();
    });
    // The outline the toolkit draws beside the field's input.
    const outlineColour = (id: string) =>
      page.getByTestId(id).evaluate((input) => {
        for (let e: Element | null = input; e; e = e.parentElement) {
          const outline = e.querySelector('[data-testid="text-input-outline"]');
          if (outline) return getComputedStyle(outline).borderTopColor;
        }
        return 'none';
      });
    expect(await outlineColour('password-field')).toBe('rgba(0, 0, 0, 0)');
    await page.getByTestId('email-field').fill('ada@example.org');
    expect(await outlineColour('email-field')).toBe(accent);
    await page.getByTestId('email-field').fill('not an address');
    const helper = page.getByTestId('email-error');
    await step(page, logs, 'error', () => page.getByText('Please enter a valid email').waitFor());
    await page.getByTestId('password-field').focus();
    expect(await outlineColour('email-field')).toBe(errorRed);
    expect(await helper.evaluate((e) => getComputedStyle(e).color)).toBe(errorRed);
    await screenshot(page, `sign_in_fields_${name}`);
  });
});
