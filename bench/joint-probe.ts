// Page-side helpers for recording what an audio element plays. Installed as an init script: every
// element that starts playing is routed through a Web Audio recorder, so the output can be compared
// with the decoded file. Only for benchmarks and end-to-end tests.

declare global {
  interface Window {
    __jointProbe?: {
      readonly rate: number;
      /** Starts a fresh capture of the element's output. */
      start(): void;
      /** Seconds captured since start(). */
      captured(): number;
      /** Ends the capture and returns its samples (Float32, base64). */
      stop(): string;
      /** The file decoded at the capture's rate. */
      decode(url: string): Promise<string>;
      element(): HTMLMediaElement | null;
    };
  }
}

/** Runs in the page (addInitScript): self-contained. */
export function installJointProbe(): void {
  let ctx: AudioContext | null = null;
  let chunks: Float32Array[] = [];
  let capturing = false;
  let current: HTMLMediaElement | null = null;
  const encode = (samples: Float32Array): string => {
    const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const routed = new WeakSet<HTMLMediaElement>();
  const route = (el: HTMLMediaElement) => {
    current = el;
    if (routed.has(el)) return;
    routed.add(el);
    ctx ??= new AudioContext();
    const source = ctx.createMediaElementSource(el);
    // ScriptProcessor rather than a worklet: no module to serve, and it runs headless.
    const tap = ctx.createScriptProcessor(4096, 1, 1);
    tap.onaudioprocess = (event) => {
      const input = event.inputBuffer.getChannelData(0);
      if (capturing && current === el) chunks.push(new Float32Array(input));
      event.outputBuffer.getChannelData(0).set(input);
    };
    source.connect(tap);
    tap.connect(ctx.destination);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    route(this);
    void ctx?.resume();
    return play.call(this);
  };
  window.__jointProbe = {
    get rate() {
      return ctx?.sampleRate ?? 0;
    },
    start() {
      chunks = [];
      capturing = true;
    },
    captured() {
      return chunks.reduce((n, c) => n + c.length, 0) / (ctx?.sampleRate ?? 48000);
    },
    stop() {
      capturing = false;
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const out = new Float32Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      chunks = [];
      return encode(out);
    },
    async decode(url: string) {
      const bytes = await (await fetch(url)).arrayBuffer();
      const decoded = await new OfflineAudioContext(1, 1, ctx?.sampleRate ?? 48000).decodeAudioData(bytes);
      return encode(decoded.getChannelData(0));
    },
    element: () => current,
  };
}

/** The probe as an init script; the shim stands in for the name helper that tsx adds to functions. */
export const JOINT_PROBE_SCRIPT = `var __name = globalThis.__name || ((f) => f); (${installJointProbe.toString()})();`;

/** Samples from the probe's base64 form. */
export function decodeSamples(text: string): Float32Array {
  const bytes = Buffer.from(text, 'base64');
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
