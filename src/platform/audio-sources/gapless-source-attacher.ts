// MP3 files played through the gapless chain (gapless-source.ts). Where the browser has no Media
// Source for MP3, or a file cannot be read as MP3, the element plays the file itself, as a plain
// progressive source does (repeat then restarts the element: a short pause at the joint).

import { GaplessSource, prepareRecording, type ChainLink, type GaplessEnvironment, type PreparedRecording, type Segment } from '../gapless-source';
import { MEDIA_ERR_NETWORK, MEDIA_ERR_OTHER } from '../audio-player';
import { messageOf, type AttachmentTimeline, type SourceAttacher, type SourceAttachment } from './source-attacher';

export interface GaplessChain {
  /** The playlist index of the item being loaded. */
  readonly index: number;
  readonly next: (index: number) => ChainLink | null;
  readonly onSegment: (segment: Segment) => void;
}

export function gaplessSourceAttacher(env: GaplessEnvironment, chain: GaplessChain): SourceAttacher {
  return {
    async attach(url, context) {
      const { element } = context;
      if (!GaplessSource.supported(env)) {
        element.src = url;
        return null;
      }
      const abort = new AbortController();
      // Where answers can be read as they come, the chain streams its first recording itself;
      // otherwise it is read whole first.
      let firstRecording: PreparedRecording | undefined;
      if (!env.fetch) {
        let bytes: ArrayBuffer;
        try {
          bytes = await env.fetchBytes(url, abort.signal);
        } catch (error) {
          // The element reports a missing file in its own way, as for any progressive source.
          context.log(`gaplessSource: ${messageOf(error)}`);
          if (context.isCurrent()) element.src = url;
          return null;
        }
        if (!context.isCurrent()) return null;
        const prepared = prepareRecording(new Uint8Array(bytes));
        if (!prepared) {
          element.src = url;
          return null;
        }
        firstRecording = prepared;
      }
      let source: GaplessSource | null = null;
      let fallenBack = false;
      const attachment: SourceAttachment & { timeline: AttachmentTimeline | null } = {
        timeline: null,
        destroy: () => {
          abort.abort();
          source?.destroy();
          source = null;
        },
      };
      const fallBack = (message: string) => {
        if (fallenBack || !context.isCurrent()) return;
        fallenBack = true;
        context.log(`gaplessSource: ${message}`);
        // Go on with the element playing the current file itself, from where it was.
        const segment = source?.segmentAt(element.currentTime);
        const resumeAt = segment ? Math.max(0, element.currentTime - segment.start) : 0;
        const file = segment?.url ?? url;
        source?.destroy();
        source = null;
        attachment.timeline = null;
        const playing = !element.paused;
        element.src = file;
        element.addEventListener(
          'loadedmetadata',
          () => {
            element.currentTime = resumeAt;
            if (playing) element.play().catch((error: unknown) => context.fail(MEDIA_ERR_OTHER, `play: ${messageOf(error)}`));
          },
          { once: true },
        );
      };
      source = new GaplessSource(env, {
        first: { index: chain.index, url },
        next: chain.next,
        onSegment: chain.onSegment,
        onFailure: fallBack,
        // A file that does not arrive would not arrive for the element either: the attempt ends.
        onConnectionLost: (message) => {
          context.fail(MEDIA_ERR_NETWORK, `gaplessSource: ${message}`);
        },
        onProgress: (fraction) => context.progress(fraction),
        ...(firstRecording ? { firstRecording } : {}),
      });
      attachment.timeline = source;
      element.src = source.url;
      return attachment;
    },
  };
}
