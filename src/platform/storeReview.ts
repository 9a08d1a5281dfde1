/*
 * Passes rating requests to expo-store-review; a failed availability check reads as not available.
 */
import * as StoreReview from 'expo-store-review';
import type { StoreReview as StoreReviewService } from './types';

export const storeReview: StoreReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync().catch(() => false),
  requestReview: () => StoreReview.requestReview(),
};
