// HTTP GET as the services need it: the status, the content type and the body as text.

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  /** The body decoded with the charset of the content type (UTF-8 when none is named). */
  text(): Promise<string>;
}

export interface HttpClient {
  /** Rejects on a network failure or when `signal` aborts; an error status is an answer. */
  get(url: string, options?: { readonly signal?: AbortSignal }): Promise<HttpResponse>;
}

function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // An unknown charset label: read it as UTF-8 rather than fail.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async get(url: string, options: { readonly signal?: AbortSignal } = {}): Promise<HttpResponse> {
    // No cookies or referrer: the services need neither.
    const response = await this.fetchFn(url, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: options.signal });
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      contentType,
      text: async () => decodeBody(await response.arrayBuffer(), contentType),
    };
  }
}
