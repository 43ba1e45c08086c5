// Ratings: giving one after an order, the ones received, and a worker's public profile made of them.
import { readMyRatings, readWorkerProfile, replyDataMap, type MyRatings, type WorkerProfile } from '../api_replies';
import { idSegment, pick, type ApiCoreClass } from './api_core';

export interface SubmitRatingBody {
  order_id: number;
  rating_score: number;
  rating_comment: string;
}

/**
 * Adds the rating calls to the given client class, which supplies send and command.
 */
export function RatingsApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    async getMyRatings(): Promise<MyRatings> {
      // The page is fixed, so the caller gets at most what the backend returns for page 1 with a
      // size of 20 and cannot ask for older ratings.
      return readMyRatings(replyDataMap(await this.send('GET', '/rating/my-ratings', { params: { page: 1, page_size: 20 } })));
    }

    /**
     * Resolves without a value, so the new rating has to be fetched separately if it is to be
     * shown.
     */
    submitRating(body: SubmitRatingBody): Promise<void> {
      return this.command('POST', '/rating/submit', { data: pick(body, ['order_id', 'rating_score', 'rating_comment']) });
    }

    async getWorkerProfile(userId: number): Promise<WorkerProfile> {
      return readWorkerProfile(replyDataMap(await this.send('GET', `/user/worker/${idSegment(userId)}`)));
    }
  };
}
