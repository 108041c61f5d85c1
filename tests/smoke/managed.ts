/**
 * Safari on iPhones and iPads has ManagedMediaSource and no MediaSource. WebKitGTK has both: with
 * MediaSource hidden before the app starts, the app takes the path those phones take. Each source
 * made is kept for the checks, and each element that plays.
 */
export const HIDE_MEDIA_SOURCE = `(() => {
  const Managed = window.ManagedMediaSource;
  if (!Managed) return;
  delete window.MediaSource;
  if (window.MediaSource) Object.defineProperty(window, 'MediaSource', { value: undefined, configurable: true });
  const seen = (window.__managed = { sources: [], elements: [] });
  window.ManagedMediaSource = class extends Managed {
    constructor() {
      super();
      seen.sources.push(this);
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!seen.elements.includes(this)) seen.elements.push(this);
    return play.call(this);
  };
})();`;
