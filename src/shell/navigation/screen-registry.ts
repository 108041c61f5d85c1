import type { ComponentType } from 'react';
import type { ActivityConfig, ActivityEntry, ActivityKind } from '../../shared/config/types';

export type ScreenComponent<K extends ActivityKind> = ComponentType<{ readonly activity: Extract<ActivityConfig, { kind: K }> }>;

/** One screen component per activity kind; start-up supplies them. */
export type ScreenBuilders = { readonly [K in ActivityKind]: ScreenComponent<K> };

export interface ScreenBuilder {
  readonly activity: ActivityConfig;
  readonly Screen: ComponentType<{ readonly activity: ActivityConfig }>;
}

export type ScreenRegistry = ReadonlyMap<string, ScreenBuilder>;

/**
 * Route name to screen, in list order; a later entry with the same route replaces an earlier one.
 * `extra` are the app's own screens that no configured activity names (training programmes).
 */
export function buildScreenRegistry(activities: readonly ActivityEntry[], builders: ScreenBuilders, extra: readonly ScreenBuilder[] = []): ScreenRegistry {
  const registry = new Map<string, ScreenBuilder>();
  for (const { activity } of activities) {
    const Screen = builders[activity.kind] as ComponentType<{ readonly activity: ActivityConfig }>;
    registry.set(activity.route, { activity, Screen });
  }
  for (const builder of extra) if (!registry.has(builder.activity.route)) registry.set(builder.activity.route, builder);
  return registry;
}
