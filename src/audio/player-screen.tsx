/*
 * Draws the activity's scaffold with an empty body, passing the activity through unchanged.
 */
import type { AudioPlayerActivityConfig } from '../core/config/types';
import { ActivityScaffold } from '../core/activity-scaffold';

export function PlayerScreen({ activity }: { activity: AudioPlayerActivityConfig }) {
  return <ActivityScaffold activity={activity} body={null} />;
}
