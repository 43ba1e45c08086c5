/*
 * Checks the method, path, query and body of the ratings requests against a test backend; the page
 * numbers are expected as texts, because a query string carries no number type.
 */
import { describe } from 'vitest';
import { itSendsOnTheWire, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  itSendsOnTheWire(backend, [
    { name: 'getMyRatings', call: (a) => a.getMyRatings(), method: 'GET', path: '/rating/my-ratings', query: { page: '1', page_size: '20' } },
    { name: 'submitRating', call: (a) => a.submitRating({ order_id: 7, rating_score: 5, rating_comment: '好' }), method: 'POST', path: '/rating/submit', body: { order_id: 7, rating_score: 5, rating_comment: '好' } },
    { name: 'getWorkerProfile', call: (a) => a.getWorkerProfile(12), method: 'GET', path: '/user/worker/12' },
  ]);
});
