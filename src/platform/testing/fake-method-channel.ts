/*
 * Logs each call and answers it from a per-method table; a method with no answer resolves to null.
 */
import type { MethodChannel } from '../method-channel';

export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();

  constructor(readonly name: string) {}

  answer(method: string, fn: (args: unknown) => unknown): this {
    this.answers.set(method, fn);
    return this;
  }

  async invokeMethod<R = unknown>(method: string, args?: unknown): Promise<R> {
    // Logged before the answer runs, so a call whose answer throws is still recorded.
    this.calls.push({ method, args: args ?? null });
    const fn = this.answers.get(method);
    return (fn ? await fn(args ?? null) : null) as R;
  }
}
