// HLS: the browser's own support when it has one, else hls.js, loaded only when such a source plays.
import type HlsType from 'hls.js';
import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK, MEDIA_ERR_OTHER, MEDIA_ERR_SRC_NOT_SUPPORTED } from '../audio-player';
import type { SourceAttacher } from './source-attacher';

export interface HlsModule {
  readonly default: typeof HlsType;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

export function hlsSource(loadHls: () => Promise<HlsModule> = () => import('hls.js')): SourceAttacher {
  return {
    async attach(url, context) {
      const el = context.element;
      // canPlayType answers an empty string for "no" and "maybe" or "probably" otherwise, so even
      // a "maybe" takes the browser's own path, where hls.js is never loaded and nothing needs
      // tearing down.
      if (el.canPlayType(HLS_MIME) !== '') {
        el.src = url;
        return null;
      }
      const { default: Hls } = await loadHls();
      if (!context.isCurrent()) return null;
      if (!Hls.isSupported()) {
        context.fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'HLS is not supported here');
        return null;
      }
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // hls.js tries to recover from non-fatal errors itself; passing them on would fail a load
        // that can still go on.
        if (!data.fatal) return;
        // A fatal networkError becomes 2, the one code AudioPlayerError.connection answers true
        // for; a mediaError becomes 3, the rest 0.
        const code = data.type === 'networkError' ? MEDIA_ERR_NETWORK : data.type === 'mediaError' ? MEDIA_ERR_DECODE : MEDIA_ERR_OTHER;
        context.fail(code, `HLS: ${data.details}`);
      });
      hls.attachMedia(el as unknown as HTMLMediaElement);
      hls.loadSource(url);
      return { destroy: () => hls.destroy() };
    },
  };
}
