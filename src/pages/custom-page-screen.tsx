import type { CustomPageActivityConfig } from '../core/config/types';
import { ActivityScaffold } from '../core/activity-scaffold';

/** The packaged page's frame; the page itself is shown by the web view. */
export function CustomPageScreen({ activity }: { activity: CustomPageActivityConfig }) {
  return <ActivityScaffold activity={activity} body={null} />;
}
