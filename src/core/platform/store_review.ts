// The platform's in-app store review prompt; where there is none, asking does nothing.
import * as StoreReview from 'expo-store-review';

export interface StoreReviewService {
  /** Shows the review prompt when the platform offers one; true when it was asked for. */
  requestIfAvailable(): Promise<boolean>;
}

export const storeReview: StoreReviewService = {
  async requestIfAvailable() {
    if (!(await StoreReview.isAvailableAsync())) return false;
    await StoreReview.requestReview();
    return true;
  },
};
