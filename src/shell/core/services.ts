// Process-wide objects by typed key. The composition root provides them once; screens and
// services look them up, so nothing reaches for a module-level instance.

export interface ServiceKey<T> {
  readonly name: string;
  /** Carries the type only. */
  readonly __type?: (value: T) => T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return Object.freeze({ name });
}

export class ServiceRegistry {
  private readonly values = new Map<ServiceKey<unknown>, unknown>();

  /** A key is provided once: a second provider is a wiring mistake, not an override. */
  provide<T>(key: ServiceKey<T>, value: T): this {
    if (this.values.has(key as ServiceKey<unknown>)) throw new Error(`${key.name} is provided twice`);
    this.values.set(key as ServiceKey<unknown>, value);
    return this;
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.values.has(key as ServiceKey<unknown>)) throw new Error(`${key.name} is not provided`);
    return this.values.get(key as ServiceKey<unknown>) as T;
  }

  find<T>(key: ServiceKey<T>): T | undefined {
    return this.values.get(key as ServiceKey<unknown>) as T | undefined;
  }
}
