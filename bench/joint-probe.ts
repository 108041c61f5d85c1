// Page-side helpers for recording what an audio element plays. Installed as an init script: every
// element that starts playing is routed through a Web Audio recorder (it plays on as before), so
// the output can be compared with the decoded file. Only for benchmarks and end-to-end tests.
import type { BrowserContext } from 'playwright-core';

declare global {
  interface Window {
    __jointProbe?: {
      readonly rate: number;
      /** Starts a fresh capture of the element's output. */
      start(): Promise<void>;
      /** Seconds captured since start(). */
      captured(): number;
      /** Ends the capture and returns its samples (Float32, base64). */
      stop(): Promise<string>;
      /** The file decoded at the capture's rate. */
      decode(url: string): Promise<string>;
      element(): HTMLMediaElement | null;
    };
  }
}

// An AudioWorklet on the audio thread: a busy page cannot make it miss a block, as it can a
// ScriptProcessor. The samples are sent over in batches.
export const JOINT_TAP_SOURCE = `class JointTap extends AudioWorkletProcessor {
    constructor() {
      super();
      this.on = false;
      this.batch = new Float32Array(8192);
      this.filled = 0;
      this.port.onmessage = (e) => {
        if (e.data === 'flush') {
          this.port.postMessage(this.batch.slice(0, this.filled));
          this.filled = 0;
          this.port.postMessage('flushed');
        } else {
          this.on = e.data;
          this.filled = 0;
        }
      };
    }
    process(inputs, outputs) {
      const input = inputs[0] && inputs[0][0];
      const out = outputs[0] && outputs[0][0];
      const n = out ? out.length : 128;
      if (input && out) out.set(input);
      if (this.on) {
        if (input) this.batch.set(input, this.filled);
        else this.batch.fill(0, this.filled, this.filled + n);
        this.filled += n;
        if (this.filled + 128 > this.batch.length) {
          this.port.postMessage(this.batch.slice(0, this.filled));
          this.filled = 0;
        }
      }
      return true;
    }
  }
  registerProcessor('joint-tap', JointTap);`;

/**
 * Where the page first looks for the worklet: its own origin, which the app's security policy
 * allows for scripts (a blob: address it does not). The end-to-end build holds the file there;
 * without it the worklet comes from a blob: address.
 */
export const JOINT_TAP_PATH = '/__joint-probe-tap.js';

declare const JOINT_TAP: string;

/** Runs in the page (addInitScript): self-contained. */
export function installJointProbe(): void {
  let ctx: AudioContext | null = null;
  let ready: Promise<void> | null = null;
  let chunks: Float32Array[] = [];
  let received = 0;
  let current: HTMLMediaElement | null = null;
  const taps = new Map<HTMLMediaElement, AudioWorkletNode>();
  const routed = new WeakSet<HTMLMediaElement>();
  const encode = (samples: Float32Array): string => {
    const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const route = (el: HTMLMediaElement) => {
    current = el;
    if (routed.has(el)) return;
    routed.add(el);
    ctx ??= new AudioContext();
    const audio = ctx;
    ready ??= audio.audioWorklet
      .addModule('/__joint-probe-tap.js')
      .catch(() => audio.audioWorklet.addModule(URL.createObjectURL(new Blob([JOINT_TAP], { type: 'text/javascript' }))));
    const source = audio.createMediaElementSource(el);
    void ready.then(() => {
      const tap = new AudioWorkletNode(audio, 'joint-tap');
      tap.port.onmessage = (e) => {
        if (e.data instanceof Float32Array && current === el) {
          chunks.push(e.data);
          received += e.data.length;
        }
      };
      taps.set(el, tap);
      source.connect(tap);
      tap.connect(audio.destination);
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    route(this);
    void ctx?.resume();
    return play.call(this);
  };
  const tapOf = async () => {
    await ready;
    return current ? taps.get(current) ?? null : null;
  };
  window.__jointProbe = {
    get rate() {
      return ctx?.sampleRate ?? 0;
    },
    async start() {
      chunks = [];
      received = 0;
      (await tapOf())?.port.postMessage(true);
    },
    captured() {
      return received / (ctx?.sampleRate ?? 48000);
    },
    async stop() {
      const tap = await tapOf();
      if (tap) {
        await new Promise<void>((resolve) => {
          const previous = tap.port.onmessage;
          tap.port.onmessage = (e) => {
            if (e.data === 'flushed') {
              tap.port.onmessage = previous;
              resolve();
            } else previous?.call(tap.port, e);
          };
          tap.port.postMessage('flush');
        });
        tap.port.postMessage(false);
      }
      const out = new Float32Array(received);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      chunks = [];
      received = 0;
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
export const JOINT_PROBE_SCRIPT = `var __name = globalThis.__name || ((f) => f); var JOINT_TAP = ${JSON.stringify(JOINT_TAP_SOURCE)}; (${installJointProbe.toString()})();`;

/** Every page of the context records what its audio elements play. */
export async function installJointProbeInto(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: JOINT_PROBE_SCRIPT });
}

/** Samples from the probe's base64 form. */
export function decodeSamples(text: string): Float32Array {
  const bytes = Buffer.from(text, 'base64');
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
