// DASH (".mpd") through dash.js, loaded only when such a source plays.
import type * as DashType from 'dashjs';
import { MEDIA_ERR_OTHER } from '../audio-player';
import type { SourceAttacher } from './source-attacher';

export type DashModule = Pick<typeof DashType, 'MediaPlayer'>;

export function dashSource(loadDash: () => Promise<DashModule> = () => import('dashjs')): SourceAttacher {
  return {
    async attach(url, context) {
      const dashjs = await loadDash();
      // Checked between the import and create(): a load replaced while the library was arriving
      // leaves no player behind, so there is nothing to tear down.
      if (!context.isCurrent()) return null;
      const player = dashjs.MediaPlayer().create();
      player.on(dashjs.MediaPlayer.events.ERROR, (event: { error?: { code?: number; message?: string } }) => {
        // Any dash.js error carries code 0, so `connection` stays false even for a network fault.
        context.fail(MEDIA_ERR_OTHER, `DASH: ${event.error?.message ?? event.error?.code ?? 'error'}`);
      });
      // The false turns autoplay off: attaching alone starts no playback.
      player.initialize(context.element as unknown as HTMLMediaElement, url, false);
      return { destroy: () => player.destroy() };
    },
  };
}
