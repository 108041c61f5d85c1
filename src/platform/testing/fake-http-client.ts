import type { HttpClient, HttpResponse } from '../http-client';

export type FakeAnswer =
  | { readonly status?: number; readonly body: string; readonly contentType?: string }
  | { readonly error: Error }
  /** Never answers (until the request is aborted). */
  | 'hang';

export interface FakeRequest {
  readonly url: string;
  readonly signal: AbortSignal | undefined;
  /** Answers a request that was left pending. */
  answer(answer: Exclude<FakeAnswer, 'hang'>): void;
}

/** Answers each GET from a queue of answers (or `fallback`); records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];
  private readonly queue: FakeAnswer[] = [];

  constructor(public fallback: FakeAnswer = { body: '{}' }) {}

  /** The next requests get these answers, in order. */
  enqueue(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  get(url: string, options: { readonly signal?: AbortSignal } = {}): Promise<HttpResponse> {
    const planned = this.queue.length ? this.queue.shift()! : this.fallback;
    return new Promise((resolve, reject) => {
      const settle = (answer: Exclude<FakeAnswer, 'hang'>) => {
        if ('error' in answer) reject(answer.error);
        else
          resolve({
            status: answer.status ?? 200,
            contentType: answer.contentType ?? 'application/json',
            text: async () => answer.body,
          });
      };
      options.signal?.addEventListener('abort', () => reject(options.signal!.reason ?? new Error('aborted')), { once: true });
      this.requests.push({ url, signal: options.signal, answer: settle });
      if (planned !== 'hang') settle(planned);
    });
  }
}
