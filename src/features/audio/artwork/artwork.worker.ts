// Scans whole audio files for their cover picture off the UI event loop.
import { firstPictureOf, type PictureReply, type PictureRequest } from './artwork-picture';

// The DOM lib types self as a Window; in a dedicated worker it is the worker's scope.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  try {
    const picture = firstPictureOf(new Uint8Array(bytes));
    // A copy of just the picture: the file's buffer is not sent back.
    const buffer = picture ? picture.slice().buffer : null;
    scope.postMessage({ id, picture: buffer }, buffer ? [buffer] : []);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
