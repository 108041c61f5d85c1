// Named channels to the native side. In the browser there is no native side: the web channel
// records each call (for diagnostics and tests) and answers with a handler when one is installed.

export interface MethodCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<R = unknown>(method: string, args?: unknown): Promise<R>;
}

export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** Process-wide record of the calls made on web channels. */
export const methodCallLog: MethodCall[] = [];
const handlers = new Map<string, MethodHandler>();

export function setWebChannelHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export class WebMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<R = unknown>(method: string, args?: unknown): Promise<R> {
    methodCallLog.push({ channel: this.name, method, args: args ?? null });
    if (methodCallLog.length > 100) methodCallLog.shift();
    const handler = handlers.get(this.name);
    if (!handler) return null as R;
    return (await handler(method, args ?? null)) as R;
  }
}
