// A track asked for by another screen (a search result naming a track): the opening player takes
// it once and makes it current. One request at a time: a newer one replaces an older one.
import { serviceKey } from '../core/services';

export class TrackRequests {
  private pending: { readonly route: string; readonly index: number } | null = null;

  request(route: string, index: number): void {
    this.pending = { route, index };
  }

  /** The track asked for this route, once; null when none. */
  take(route: string): number | null {
    if (this.pending?.route !== route) return null;
    const { index } = this.pending;
    this.pending = null;
    return index;
  }
}

export const trackRequestsKey = serviceKey<TrackRequests>('TrackRequests');
