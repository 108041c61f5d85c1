/*
 * Lays out the app's identity as centred text in a scrolling box inside the activity's scaffold.
 * The version line and the app name come from the app-wide config, the company name and
 * description from the activity passed in, so a change to one source leaves the other half of the
 * text as it was.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AboutActivityConfig } from '../shared/config/types';
import { ActivityScaffold } from '../shell/material/activity-scaffold';
import { useAppConfig } from '../shell/app-context';

/** The app's identity inside the About frame. */
export function AboutScreen({ activity }: { activity: AboutActivityConfig }) {
  const config = useAppConfig();
  return (
    <ActivityScaffold
      activity={activity}
      body={
        <Box sx={{ height: '100%', overflowY: 'auto', textAlign: 'center', p: 3 }}>
          <Typography variant="overline" component="p" sx={{ mt: 2 }}>
            {`VERSION ${config.builderVersion} / ${config.appVersion}`}
          </Typography>
          <Typography variant="h4" component="h2" sx={{ mt: 3 }}>
            {config.appName}
          </Typography>
          <Typography variant="subtitle1" sx={{ mt: 0.5 }}>
            {activity.companyName}
          </Typography>
          <Typography variant="body1" sx={{ mt: 4, maxWidth: 560, mx: 'auto' }}>
            {activity.aboutDescription}
          </Typography>
        </Box>
      }
    />
  );
}
