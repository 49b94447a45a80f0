import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { advisorChatType, AiChatSession, GiftSession } from './local_records';

const t0 = Date.UTC(2026, 9, 1);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

test('a gift session needs its required fields and keeps repeated clicks', async () => {
  await expect(t.store.writeTxn((txn) => t.store.giftSessions.put(txn, new GiftSession()))).rejects.toThrow('personId must be set');
  const g = Object.assign(new GiftSession(), {
    personId: 1, occasion: 'birthday', budgetMin: Math.trunc(19.999 * 100), budgetMax: 5000, budgetCurrency: 'USD', recommendationsJson: '[]', createdAt: new Date(t0),
  });
  await t.store.writeTxn((txn) => t.store.giftSessions.put(txn, g));
  const stored = t.store.giftSessions.get(g.id!)!;
  expect([stored.budgetMin, stored.productsJson, stored.clickedProductIds]).toEqual([1999, undefined, []]);
  stored.clickedProductIds = [...stored.clickedProductIds, 'p1', 'p1'];
  await t.store.writeTxn((txn) => t.store.giftSessions.put(txn, stored));
  expect(t.store.giftSessions.get(g.id!)!.clickedProductIds).toEqual(['p1', 'p1']);
});

test('the advisor finds the session with the latest message first', async () => {
  const s = (lastMessageAt?: number) => Object.assign(new AiChatSession(), { personId: 7, chatType: advisorChatType, lastMessageAt: lastMessageAt ? new Date(lastMessageAt) : undefined });
  const [older, newer, never] = [s(t0 - 1000), s(t0), s()];
  await t.store.writeTxn((txn) => t.store.aiChatSessions.putAll(txn, [older, newer, never]));
  expect(t.store.aiChatSessions.query({ personId: 7, chatType: advisorChatType }).map((x) => x.id)).toEqual([newer.id, older.id, never.id]);
  expect(t.store.aiChatSessions.get(never.id!)).toMatchObject({ messagesJson: '[]', messageCount: 0, title: undefined });
  expect(t.store.aiChatSessions.query({ chatType: 'other' })).toEqual([]);
});
