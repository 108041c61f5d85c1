// Named channels to the native side. In the browser there is no native side: a web channel
// answers with the handler the app installed for it, and with null where there is none (as a
// native call to a missing plugin would be ignored).

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<R = unknown>(method: string, args?: unknown): Promise<R>;
}

export class WebMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handler: MethodHandler | null = null,
  ) {}

  async invokeMethod<R = unknown>(method: string, args?: unknown): Promise<R> {
    if (!this.handler) return null as R;
    return (await this.handler(method, args ?? null)) as R;
  }
}
