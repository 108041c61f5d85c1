import { describe, expect, it } from 'vitest';
import { WebMediaSession, type SessionMetadata } from './media-session';

/** navigator.mediaSession as far as the claim needs it: what is set, and a press of its buttons. */
function systemSession() {
  const handlers = new Map<string, ((details: MediaSessionActionDetails) => void) | null>();
  const session = {
    metadata: null as { title: string } | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: string, handler: ((details: MediaSessionActionDetails) => void) | null) => void handlers.set(action, handler),
    setPositionState: () => {},
  };
  const press = (action: string) => handlers.get(action)?.({ action } as MediaSessionActionDetails);
  return { session: session as unknown as MediaSession, raw: session, press };
}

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
    press('play');
    expect(raw.metadata?.title).toBe('Morning tutor');
    expect(raw.playbackState).toBe('playing');

    programme.release();
    press('pause');
    press('play');
    expect(pressed).toEqual(['programme pause', 'player pause', 'player play']);
    expect(raw.metadata?.title).toBe('Wren');
    expect(raw.playbackState).toBe('paused');
  });
});
