// A plain file: the element fetches it itself (byte ranges, answered by the service worker offline).
import type { SourceAttacher } from './source-attacher';

export const progressiveSource: SourceAttacher = {
  async attach(url, { element }) {
    element.src = url;
    return null;
  },
};
