// The gift advice sessions' writes: the session made from the advisor's ideas, the products
// found for its ideas later, and the clicks on them.
import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import { GiftSession } from '@/core/model/local_records';

export interface GiftSessionInit {
  personId: number;
  occasion: string;
  budget: { min: number; max: number; currency: string };
  /** The ideas as stored JSON values. */
  recommendations: readonly unknown[];
}

/** Stores a new session; the budget is kept in cents. Gives its id. */
export async function createGiftSession(store: AppDatastore, init: GiftSessionInit): Promise<number> {
  const s = Object.assign(new GiftSession(), {
    personId: init.personId,
    occasion: init.occasion,
    budgetMin: Math.trunc(init.budget.min * 100),
    budgetMax: Math.trunc(init.budget.max * 100),
    budgetCurrency: init.budget.currency,
    recommendationsJson: JSON.stringify(init.recommendations),
    clickedProductIds: [],
    createdAt: AppTime.nowUtc(),
  });
  return store.writeTxn((txn) => store.giftSessions.put(txn, s));
}

/** Changes the stored session in one write; a missing session is left alone. */
async function editGiftSession(store: AppDatastore, sessionId: number, change: (s: GiftSession) => void): Promise<void> {
  await store.writeTxn((txn) => {
    const s = store.giftSessions.get(sessionId);
    if (!s) return;
    change(s);
    s.updatedAt = AppTime.nowUtc();
    store.giftSessions.put(txn, s);
  });
}

/** Notes a click on one of the session's products. */
export function addGiftProductClick(store: AppDatastore, sessionId: number, productId: string): Promise<void> {
  return editGiftSession(store, sessionId, (s) => {
    s.clickedProductIds = [...s.clickedProductIds, productId];
  });
}

/** Stores the products found for one idea under its key, beside those of the other ideas. */
export function storeGiftProducts(store: AppDatastore, sessionId: number, key: string, products: readonly unknown[]): Promise<void> {
  return editGiftSession(store, sessionId, (s) => {
    const map = s.productsJson ? (JSON.parse(s.productsJson) as Record<string, unknown>) : {};
    map[key] = products;
    s.productsJson = JSON.stringify(map);
  });
}
