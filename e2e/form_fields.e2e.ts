import type { Page } from 'playwright-core';

// The store seam and the developer catalog exist in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet, until } from './browser';
import { signedInWithTwo, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

type Look = { viewport: { width: number; height: number }; dark?: boolean };

/** The computed border colour and width of the outline drawn around a field. */
async function outlineOf(page: Page, testID: string): Promise<{ color: string; width: string }> {
  return page.evaluate((id) => {
    const input = document.querySelector(`[data-testid="${id}"]`);
    let node = input?.parentElement ?? null;
    while (node) {
      const outline = node.querySelector('[data-testid="text-input-outline"]');
      if (outline) {
        const s = getComputedStyle(outline);
        return { color: s.borderTopColor, width: s.borderTopWidth };
      }
      node = node.parentElement;
    }
    throw new Error(`no outline around ${id}`);
  }, testID);
}

describe('form fields and the snack bar in the browser', () => {
  const browser = browserPerFile();

  /** The field's outline once its colour has turned to `color` (or what it shows by then). */
  const outlineTurns = (page: Page, testID: string, color: string) => until(page, () => outlineOf(page, testID), (o) => o.color === color);

  const step = stepper('form_fields');

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['phone_dark', { viewport: phone, dark: true }],
    ['tablet', { viewport: tablet }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('shows an idle and an erring field and a snack bar at %s size', async (name, look) => {
    const { context, page, ids, logs } = await signedInWithTwo(browser, look);
    await page.evaluate((id) => __korvoStoreSeam.tagPerson(id, 'mentor'), ids[0]!);

    await page.goto(`${baseUrl()}/add/friend`);
    await step(page, logs, 'new person', () => page.getByTestId('people-tags').getByTestId('tag-selector').waitFor({ timeout: 60000 }));
    await page.getByTestId('people-tags').getByTestId('tag-selector').click();
    const selector = page.getByTestId('Tag.Selector');
    await step(page, logs, 'selector', () => selector.getByText('Create New').first().waitFor({ timeout: 30000 }));
    await selector.getByText('Create New').first().click();
    const dialog = page.getByTestId('Tag.NewTag');
    await step(page, logs, 'dialog', () => dialog.waitFor());

    // Idle: away from the field, no line is drawn around it.
    await dialog.getByText('Create New Tag').click();
    expect((await outlineTurns(page, 'create-tag-name', 'rgba(0, 0, 0, 0)')).color).toBe('rgba(0, 0, 0, 0)');
    await atRest(page);
    await screenshot(page, `design_field_idle_${name}`);

    // Focused: a thin gold line.
    await page.getByTestId('create-tag-name').click();
    expect(await outlineTurns(page, 'create-tag-name', 'rgb(184, 134, 11)')).toEqual({ color: 'rgb(184, 134, 11)', width: '1px' });

    // A name that is taken: the field shows its error in red, focused or not.
    await page.getByTestId('create-tag-name').fill('mentor');
    await dialog.getByText('Tag with this name already exists').waitFor();
    await dialog.getByText('Create New Tag').click();
    expect(await outlineTurns(page, 'create-tag-name', 'rgba(205, 12, 18, 0.93)')).toEqual({ color: 'rgba(205, 12, 18, 0.93)', width: '1px' });
    await atRest(page);
    await screenshot(page, `design_field_error_${name}`);

    // A snack bar, fixed to the foot over the full width: the catalog reports a sample
    // person who is not stored, as a failure in red.
    await page.goto(`${baseUrl()}/catelog`);
    await step(page, logs, 'catalog', () => page.getByText('GiftRecommendationScreen').waitFor({ timeout: 60000 }));
    await page.getByText('GiftRecommendationScreen').click();
    const text = page.getByText(/^No person with id /);
    await step(page, logs, 'snack', () => text.waitFor({ timeout: 30000 }));
    // The bar slides in: it is measured where it rests.
    await atRest(page);
    const bar = await text.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      const box = node!.getBoundingClientRect();
      return { background: getComputedStyle(node!).backgroundColor, text: getComputedStyle(el as HTMLElement).color, left: box.left, right: box.right, bottom: box.bottom };
    });
    expect(bar).toMatchObject({ background: 'rgb(244, 67, 54)', text: 'rgb(255, 255, 255)', left: 0, right: look.viewport.width });
    await screenshot(page, `design_snack_bar_${name}`);
    await context.close();
  });
});
