/*
 * Runs the advisor session writes against a fresh test store and reads the results back, either as
 * the stored record or through the decoded message list. Each test uses its own person id and
 * follows one session from opening through appends, clearing or corrupt data. The store's clock is
 * set to t0, so the stored times can be compared exactly.
 */
import { storePerTest } from '@/core/store/store_testing';

import { appendAdvisorMessage, clearAdvisorSession, openAdvisorSession } from './actions';
import { queryAdvisorMessages } from './queries';

const t0 = Date.UTC(2026, 5, 15, 12, 0);
const store = storePerTest(t0);
let t: ReturnType<typeof store>;
beforeEach(() => (t = store()));

describe('advisor sessions', () => {
  it('creates one session per person, stores messages with a local timestamp and titles from the first user message', async () => {
    const db = t.store;
    const s = await openAdvisorSession(db, 7);
    expect(s).toMatchObject({ personId: 7, chatType: 'social_advisor', messagesJson: '[]', messageCount: 0 });
    expect((await openAdvisorSession(db, 7)).id).toBe(s.id);
    // One character over the title limit: 51 > 50, so the title is the first 50 plus "...", while
    // the message itself keeps its 51.
    const long = 'x'.repeat(51);
    await appendAdvisorMessage(db, s.id!, 'user', long);
    await appendAdvisorMessage(db, s.id!, 'assistant', 'answer');
    await appendAdvisorMessage(db, s.id!, 'user', 'later question');
    const stored = t.store.aiChatSessions.get(s.id!)!;
    expect(stored).toMatchObject({ messageCount: 3, title: `${'x'.repeat(50)}...` });
    expect(stored.lastMessageAt?.getTime()).toBe(t0);
    const messages = queryAdvisorMessages(db, s.id!);
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ['user', long],
      ['assistant', 'answer'],
      ['user', 'later question'],
    ]);
    expect(Object.keys(messages[0])).toEqual(['role', 'content', 'timestamp']);
    // The timestamp is built from local date parts, so this text matches t0 only when the tests
    // run at UTC's offset.
    expect(messages[0].timestamp).toBe('2026-06-15T12:00:00.000');
  });

  it('clears a session so that the next user message titles it again, and ignores missing sessions', async () => {
    const db = t.store;
    const s = await openAdvisorSession(db, 8);
    // Exactly 50 characters is not over the limit, so the title is stored whole, without dots.
    await appendAdvisorMessage(db, s.id!, 'user', 'x'.repeat(50));
    expect(t.store.aiChatSessions.get(s.id!)!.title).toBe('x'.repeat(50));
    await clearAdvisorSession(db, s.id!);
    expect(t.store.aiChatSessions.get(s.id!)).toMatchObject({ messagesJson: '[]', messageCount: 0, title: undefined });
    await appendAdvisorMessage(db, s.id!, 'user', 'new topic');
    expect(t.store.aiChatSessions.get(s.id!)!.title).toBe('new topic');
    await appendAdvisorMessage(db, 999_999, 'user', 'x');
    await clearAdvisorSession(db, 999_999);
    expect(queryAdvisorMessages(db, 999_999)).toEqual([]);
  });

  it('refuses to read or extend stored messages that are not a list of objects', async () => {
    const db = t.store;
    const s = await openAdvisorSession(db, 9);
    s.messagesJson = '{"not":"a list"}';
    await t.store.writeTxn((txn) => t.store.aiChatSessions.put(txn, s));
    expect(() => queryAdvisorMessages(db, s.id!)).toThrow(/not a list of objects/);
    await expect(appendAdvisorMessage(db, s.id!, 'user', 'x')).rejects.toThrow(/not a list of objects/);
    // Decoding throws inside the write before the put, so the unreadable text is kept rather than
    // replaced by a new list.
    expect(t.store.aiChatSessions.get(s.id!)!.messagesJson).toBe('{"not":"a list"}');
  });
});
