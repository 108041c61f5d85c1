/*
 * Checks that one pending request is kept, handed out for its own route alone and gone after it is
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { TrackRequests } from './track-requests';

describe('TrackRequests', () => {
  it('hands a request to its route once, and a newer one replaces it', () => {
    const requests = new TrackRequests();
    requests.request('/a', 3);
    requests.request('/b', 1);
    expect(requests.take('/a')).toBeNull();
    expect(requests.take('/b')).toBe(1);
    expect(requests.take('/b')).toBeNull();
  });
});
