// A small stand-in for Google Publisher Tag: the same command queue and calls, rendering a
// labelled box instead of fetching an ad. Self-contained, so an end-to-end test can serve its
// source as the tag's script.

export interface FakeGptRecord {
  readonly privacy: { nonPersonalizedAds?: boolean }[];
  readonly slots: { path: string; size: unknown; divId: string }[];
  readonly displayed: string[];
  readonly destroyed: string[];
  servicesEnabled: boolean;
}

/** Installs `googletag` on `win` as the loaded library would; `fill` false renders every slot empty. */
export function installFakeGoogletag(win: Window, fill: boolean): void {
  const w = win as Window & { googletag?: { cmd?: unknown }; __fakeGpt?: FakeGptRecord };
  const record: FakeGptRecord = { privacy: [], slots: [], displayed: [], destroyed: [], servicesEnabled: false };
  w.__fakeGpt = record;
  const listeners: { type: string; fn: (e: unknown) => void }[] = [];
  const slots: { path: string; divId: string; service: boolean }[] = [];
  const emit = (type: string, event: unknown) => {
    // The loop runs over a copy because a listener may remove itself, which would shift the array
    // and skip the next one.
    for (const l of listeners.slice()) if (l.type === type) l.fn(event);
  };
  const pubads = {
    setPrivacySettings(settings: { nonPersonalizedAds?: boolean }) {
      record.privacy.push({ ...settings });
      return pubads;
    },
    addEventListener(type: string, fn: (e: unknown) => void) {
      listeners.push({ type, fn });
      return pubads;
    },
    removeEventListener(type: string, fn: (e: unknown) => void) {
      const i = listeners.findIndex((l) => l.type === type && l.fn === fn);
      if (i >= 0) listeners.splice(i, 1);
      return i >= 0;
    },
  };
  // Callbacks queued before installation are picked up here, while the old object is still on the
  // window, and run last, once the new one has replaced it. From then on push runs its callbacks
  // at once.
  const pending = (Array.isArray(w.googletag?.cmd) ? w.googletag.cmd : []) as (() => void)[];
  const googletag = {
    cmd: { push: (...fns: (() => void)[]) => fns.forEach((fn) => fn()) },
    pubads: () => pubads,
    getVersion: () => 'fake',
    enableServices() {
      record.servicesEnabled = true;
    },
    defineSlot(path: string, size: unknown, divId: string) {
      // A div id holds one slot: defining it again gives null and records nothing until
      // destroySlots frees the id.
      if (slots.some((s) => s.divId === divId)) return null;
      record.slots.push({ path, size, divId });
      const slot = { path, divId, service: false, addService: () => ((slot.service = true), slot) };
      slots.push(slot);
      return slot;
    },
    display(divId: string) {
      record.displayed.push(divId);
      const slot = slots.find((s) => s.divId === divId);
      const el = win.document.getElementById(divId);
      // The call is already recorded, but without a defined slot, its element and enableServices
      // nothing renders and no event follows.
      if (!slot || !el || !record.servicesEnabled) return;
      if (fill) {
        el.textContent = `Fake ad for ${slot.path}`;
        el.setAttribute('data-fake-gpt', slot.path);
      }
      // The events come in a later task, so a listener added right after display still hears them.
      // With fill true, isEmpty is false and impressionViewable follows; with fill false only
      // slotRenderEnded fires, with isEmpty true.
      setTimeout(() => {
        emit('slotRenderEnded', { slot, isEmpty: !fill });
        if (fill) emit('impressionViewable', { slot });
      }, 0);
    },
    destroySlots(list?: { divId: string }[]) {
      // Without a list every slot goes, and the copy is needed because splice shortens slots
      // during the loop.
      for (const s of list ?? slots.slice()) {
        record.destroyed.push(s.divId);
        const i = slots.findIndex((x) => x.divId === s.divId);
        if (i >= 0) slots.splice(i, 1);
      }
      return true;
    },
  };
  w.googletag = googletag;
  for (const fn of pending) fn();
}
