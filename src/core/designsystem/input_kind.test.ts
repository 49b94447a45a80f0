/*
 * Drives the input tracker through a fake document that keeps one listener per event type and
 * counts registrations, so that each event can be fired by hand.
 */
import { lastInputWasKey, watchInputKind } from './input_kind';

describe('input kind', () => {
  const listeners = new Map<string, () => void>();
  let added = 0;
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = {
      addEventListener: (type: string, listener: () => void) => {
        added++;
        listeners.set(type, listener);
      },
    };
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('follows the last of keys and pointers, listening once', () => {
    expect(lastInputWasKey()).toBe(false);
    watchInputKind();
    watchInputKind();
    expect([...listeners.keys()].sort()).toEqual(['keydown', 'pointerdown']);
    // The map would hide a second registration, as it overwrites by type; the count shows the
    // repeated call added none.
    expect(added).toBe(2);
    for (const [event, key] of [
      ['keydown', true],
      ['keydown', true],
      ['pointerdown', false],
      ['keydown', true],
    ] as const) {
      listeners.get(event)!();
      expect(lastInputWasKey()).toBe(key);
    }
  });
});
