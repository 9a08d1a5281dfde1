/*
 * Reports review availability from a field and counts review requests without showing anything.
 * The count rises before an armed failure is thrown, so a request that rejects through
 * failNextReview is still counted, and the following one resolves.
 */
import { takeFailure, type Failure } from './failure';
import type { StoreReview } from '../../platform/types';

export class FakeStoreReview implements StoreReview {
  available = true;
  reviewRequests = 0;
  private readonly reviews: { next?: Failure } = {};

  failNextReview(err: Failure = new Error('review not shown')): void {
    this.reviews.next = err;
  }
  isAvailable = async (): Promise<boolean> => this.available;
  requestReview = async (): Promise<void> => {
    this.reviewRequests += 1;
    takeFailure(this.reviews);
  };
  reset(): void {
    this.available = true;
    this.reviewRequests = 0;
    delete this.reviews.next;
  }
}

/** Applies the real link policy: refused links land in `refused`, never in `opened`. */
