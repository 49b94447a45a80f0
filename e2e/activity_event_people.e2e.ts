// The store seam these tests seed through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithStoreAt, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

type Look = { viewport: { width: number; height: number }; dark?: boolean; name: string };

describe('the people of an event on the activity screen in the browser', () => {
  const browser = browserPerFile();
  const step = stepper('activity_event_people', { lines: 25, skip: 'GL Driver' });

  it.each<Look>([
    { viewport: phone, name: 'phone' },
    { viewport: tablet, name: 'tablet' },
  ])('draws the person of an event who is not a participant at $name', async (look) => {
    const { page, logs } = await signedInWithStoreAt(browser, { ...look, locale: 'en-US' });
    // Ada goes into the store before the activity is opened, and the returned id names her row in
    // the people selector further down.
    const ada = await page.evaluate(() => __korvoStoreSeam.addPerson('Ada Lovelace'));
    await page.goto(`${baseUrl()}/activity?lat=48.8566&lng=2.3522`);
    await step(page, logs, 'activity', () => page.getByTestId('activity-add-end').waitFor({ timeout: 60000 }));

    // The title glows in four shadows.
    const glow = await page.getByTestId('activity-name-field').evaluate((el) => getComputedStyle(el).textShadow);
    // Splits only at commas outside parentheses: in rgb(1, 2, 3) 0px 0px 4px, rgb(4, 5, 6) the
    // comma after 1 reaches a closing parenthesis before any opening one and stays, while the one
    // after 4px meets an opening one first and separates two shadows.
    expect(glow.split(/,(?![^(]*\))/)).toHaveLength(4);

    await page.getByTestId('activity-add-event').click();
    await step(page, logs, 'editor', () => page.getByTestId('event-bottom-editor').waitFor());
    await page.getByTestId('event-to').click();
    await page.getByTestId(`people-selector-row-${ada}`).click();
    const done = page.getByTestId('people-selector-done');
    // isVisible answers at once without waiting, so the button is pressed only if the selector
    // shows it at this moment.
    if (await done.isVisible()) await done.click();
    const text = page.getByTestId('event-text');
    await text.click();
    await text.pressSequentially('Lent a book');
    await page.getByTestId('event-send').click();
    const card = page.locator('[data-testid^="activity-event-"]').first();
    await step(page, logs, 'event', () => card.getByText('Lent a book').waitFor({ timeout: 30000 }));
    // A locator is looked up anew at each use. Keeping the id of the card that showed the text
    // ties the avatar check to that card, even if another became the first.
    const id = await card.getAttribute('data-testid');
    // Ada is no participant of the activity, and still drawn on her event.
    await step(page, logs, 'her avatar', () => page.getByTestId(id!).locator('[data-testid="protocol-image-initials"]', { hasText: 'AL' }).waitFor());
    await atRest(page);
    await screenshot(page, `activity_event_people_${look.name}`);
  });
});
