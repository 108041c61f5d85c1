/*
 * Hands WebMediaSession a session object that records what reaches it, and works through the ports
 * that user() returns. The first group lets three users share one owner and checks whose metadata,
 * playback state and button handlers show before and after a claim is released. The second group
 * checks the values passed across: positions go in as milliseconds and reach the session as
 * seconds, seek times come back as milliseconds, and calls the session rejects must not throw at
 * the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebMediaSession, type SessionMetadata } from './media-session';

/** navigator.mediaSession as far as the claim needs it: what is set, and a press of its buttons. */
function systemSession() {
  // Holds the last handler set for each action, with null for one that was cleared.
  const handlers = new Map<string, ((details: MediaSessionActionDetails) => void) | null>();
  const session = {
    metadata: null as { title: string } | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: string, handler: ((details: MediaSessionActionDetails) => void) | null) => void handlers.set(action, handler),
    setPositionState: () => {},
  };
  // A press without a handler does nothing, so it shows up only as an entry lacking from the
  // test's list.
  const press = (action: string) => handlers.get(action)?.({ action } as MediaSessionActionDetails);
  // `session` and `raw` are the same object: one typed for the constructor, the other for reading
  // back the title and state.
  return { session: session as unknown as MediaSession, raw: session, press };
}

/**
 * Copies the init fields onto itself, so the title can be read from the metadata object as in a
 * browser.
 */
class Metadata {
  constructor(readonly init: MediaMetadataInit) {
    Object.assign(this, init);
  }
}

const about = (title: string): SessionMetadata => ({ title, artist: '', album: '', artwork: [] });

describe('a claimed media session', () => {
  it('belongs to the claimant alone, and shows the others again as they last set it when released', () => {
    const { session, raw, press } = systemSession();
    const owner = new WebMediaSession(session, Metadata as unknown as typeof MediaMetadata);
    const player = owner.user();
    const memory = owner.user();
    const programme = owner.user();
    const pressed: string[] = [];
    // Two users set a handler for play, memory first and player second; after the release the
    // press has to reach the player.
    memory.setActionHandler('play', () => pressed.push('memory play'));
    player.setActionHandler('play', () => pressed.push('player play'));
    player.setActionHandler('pause', () => pressed.push('player pause'));
    player.setMetadata(about('Robin'));

    programme.claim();
    programme.setActionHandler('pause', () => pressed.push('programme pause'));
    programme.setMetadata(about('Morning tutor'));
    programme.setPlaybackState('playing');
    // The player goes on publishing while the programme runs; none of it shows.
    player.setMetadata(about('Wren'));
    player.setPlaybackState('paused');
    press('pause');
    // The programme has no play handler, and the player's must stay out of reach during the claim,
    // so this press records nothing: four presses in all leave three entries.
    press('play');
    expect(raw.metadata?.title).toBe('Morning tutor');
    expect(raw.playbackState).toBe('playing');

    programme.release();
    press('pause');
    press('play');
    expect(pressed).toEqual(['programme pause', 'player pause', 'player play']);
    // Wren was set during the claim and Robin before it, so a release has to show the latest
    // values, not a copy taken when the claim began.
    expect(raw.metadata?.title).toBe('Wren');
    expect(raw.playbackState).toBe('paused');
  });
});

describe('WebMediaSession', () => {
  /** Throws where Chrome throws. */
  function strictSession() {
    const calls: unknown[] = [];
    const session = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler: vi.fn((action: string, _handler: unknown) => {
        if (action === 'stop') throw new TypeError('not supported');
      }),
      setPositionState: vi.fn((state?: { duration: number; position: number; playbackRate: number }) => {
        // Recorded ahead of the checks, so a rejected state would still appear in the list.
        calls.push(state);
        if (!state) return;
        // The negated comparison also catches a NaN duration, which `duration < 0` would let
        // through.
        if (!(state.duration >= 0) || state.position < 0 || state.position > state.duration || state.playbackRate === 0) {
          throw new TypeError('invalid position state');
        }
      }),
    };
    return { session, calls };
  }

  // Inputs are in milliseconds and expectations in seconds: 12,500 of 10,000 is held to the
  // duration and arrives as 10 of 10.
  it.each([
    ['a position past the duration is clamped', { duration: 10_000, position: 12_500, playbackRate: 2 }, { duration: 10, position: 10, playbackRate: 2 }],
    ['a negative position is clamped', { duration: 10_000, position: -5, playbackRate: 1 }, { duration: 10, position: 0, playbackRate: 1 }],
    ['a zero rate becomes 1', { duration: 10_000, position: 1000, playbackRate: 0 }, { duration: 10, position: 1, playbackRate: 1 }],
    ['a missing duration clears it', { duration: NaN, position: 1000, playbackRate: 1 }, undefined],
    ['null clears it', null, undefined],
  ])('setPositionState: %s', (_, state, expected) => {
    const { session, calls } = strictSession();
    const port = new WebMediaSession(session as unknown as MediaSession, undefined).user();
    expect(() => port.setPositionState(state)).not.toThrow();
    // Demands exactly one call, so the last two rows need a call that passes undefined, not a
    // skipped one.
    expect(calls).toEqual([expected]);
  });

  it('converts action details to milliseconds and survives unknown actions and an absent API', () => {
    const { session } = strictSession();
    const port = new WebMediaSession(session as unknown as MediaSession, undefined).user();
    const seen: unknown[] = [];
    port.setActionHandler('seekto', (d) => seen.push(d));
    expect(() => port.setActionHandler('stop', () => {})).not.toThrow();
    // Takes the handler the session received, not the one passed to the port; index 0 holds only
    // while seekto is the first action registered on this session.
    const wrapped = session.setActionHandler.mock.calls[0][1] as (d: object) => void;
    wrapped({ action: 'seekto', seekTime: 1.5 });
    // 1.5 seconds arrive as 1500 ms; toEqual ignores undefined properties, so the other two may be
    // absent.
    expect(seen).toEqual([{ action: 'seekto', seekTime: 1500, seekOffset: undefined, fastSeek: undefined }]);

    const absent = new WebMediaSession(undefined, undefined).user();
    expect(() => {
      absent.setMetadata({ title: 't', artist: '', album: '', artwork: [] });
      absent.setPlaybackState('playing');
      absent.setPositionState({ duration: 1, position: 0, playbackRate: 1 });
      absent.setActionHandler('play', () => {});
    }).not.toThrow();
  });
});
