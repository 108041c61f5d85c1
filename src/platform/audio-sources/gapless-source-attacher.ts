// MP3 files played through the gapless chain (gapless-source.ts). Where the browser has no Media
// Source for MP3, or a file cannot be read as MP3, the element plays the file itself, as a plain
// progressive source does (repeat then restarts the element: a short pause at the joint). A chain
// that fails, or that sits still while playback is wanted with nothing buffered ahead (an engine
// that takes the appends and plays none of them reports no error), falls back to the file once.

import { GaplessSource, prepareRecording, type ChainLink, type GaplessEnvironment, type PreparedRecording, type Segment } from '../gapless-source';
import { MEDIA_ERR_NETWORK, MEDIA_ERR_OTHER } from '../audio-player';
import { HAVE_FUTURE_DATA, type MediaElementLike } from '../media-element';
import { messageOf, type AttachmentTimeline, type SourceAttacher, type SourceAttachment } from './source-attacher';

export interface GaplessChain {
  /** The playlist index of the item being loaded. */
  readonly index: number;
  readonly next: (index: number) => ChainLink | null;
  readonly onSegment: (segment: Segment) => void;
}

/** How long wanted playback may sit still with nothing to play before the chain is given up. */
export const STALL_MS = 3000;

/** Nothing buffered from the playhead on (a little ahead counts as nothing). */
function nothingAhead(element: MediaElementLike): boolean {
  const t = element.currentTime;
  const ranges = element.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.end(i) > t + 0.1 && ranges.start(i) <= t + 0.1) return false;
  }
  return true;
}

const WATCHED = ['play', 'playing', 'waiting', 'seeking', 'pause'] as const;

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
      let cancelWatch: (() => void) | null = null;
      let watchedAt = -1;
      const stopWatching = () => {
        cancelWatch?.();
        cancelWatch = null;
        for (const type of WATCHED) element.removeEventListener(type, watch);
      };
      const attachment: SourceAttachment & { timeline: AttachmentTimeline | null } = {
        timeline: null,
        destroy: () => {
          abort.abort();
          stopWatching();
          source?.destroy();
          source = null;
        },
      };
      const fallBack = (message: string) => {
        if (fallenBack || !context.isCurrent()) return;
        fallenBack = true;
        stopWatching();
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
      // Wanted playback that does not move: armed on every event that may start or stop it.
      const watch = () => {
        cancelWatch?.();
        cancelWatch = null;
        if (fallenBack || element.paused) return;
        watchedAt = element.currentTime;
        cancelWatch = env.clock.setTimeout(() => {
          cancelWatch = null;
          if (fallenBack || !context.isCurrent() || element.paused || source?.loading) return;
          const still = element.currentTime === watchedAt;
          if (still && element.readyState < HAVE_FUTURE_DATA && nothingAhead(element)) {
            fallBack(`no sound ${STALL_MS / 1000} s after play (nothing buffered, readyState ${element.readyState}); playing the file instead`);
          } else watch();
        }, STALL_MS);
      };
      for (const type of WATCHED) element.addEventListener(type, watch);
      // Safari opens a ManagedMediaSource only for an element that will not play on another device.
      if (env.managed) element.disableRemotePlayback = true;
      source = new GaplessSource(env, {
        first: { index: chain.index, url },
        next: chain.next,
        onSegment: chain.onSegment,
        onFailure: fallBack,
        // A file that does not arrive would not arrive for the element either: the attempt ends.
        onConnectionLost: (message) => {
          stopWatching();
          context.fail(MEDIA_ERR_NETWORK, `gaplessSource: ${message}`);
        },
        onProgress: (fraction) => context.progress(fraction),
        ...(firstRecording ? { firstRecording } : {}),
      });
      attachment.timeline = source;
      element.src = source.url;
      if (!element.paused) watch();
      return attachment;
    },
  };
}
