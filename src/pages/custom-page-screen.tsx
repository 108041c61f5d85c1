import type { CustomPageActivityConfig } from '../shared/config/types';
import { ActivityScaffold } from '../shell/material/activity-scaffold';

/** The packaged page's frame; the page itself is shown by the web view. */
export function CustomPageScreen({ activity }: { activity: CustomPageActivityConfig }) {
  return <ActivityScaffold activity={activity} body={null} />;
}
