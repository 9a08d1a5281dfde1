import type { StoreReview } from './types';

// Browsers have no store rating dialog; callers fall back to opening the store page.
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('Store review is not available on web');
  },
};
