/*
 * Each row pairs a text with what openableLink must return in the parsed URL's own spelling, so a
 * bare host gains a trailing slash.
 */
import { openableLink } from './event_edits';

describe('links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
    ['tel:+441234', 'tel:+441234'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://x#Intent;end', undefined],
    ['not a url', undefined],
  ])('%s', (text, opened) => expect(openableLink(text)).toBe(opened));
});
