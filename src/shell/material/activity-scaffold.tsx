// The frame for screens built with the component library: the plain frame, with the library's
// theme (from the activity's theme, or the app's) around the bar's actions and the body.
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { ActivityConfig } from '../../shared/config/types';
import { useAppConfig } from '../navigation/app-context';
import { ActivityFrame, ActivityToolbar, BarActions, ContentArea, decorationCss } from '../frame/activity-frame';
import { useFrameSlots } from '../frame/frame-slots';
import { actionsFromSpecs, type AppBarAction } from '../frame/app-bar-action';
import { useConfiguredTheme } from './theme';

export interface ActivityScaffoldProps {
  readonly activity: ActivityConfig;
  readonly body: ReactNode;
  /** Actions placed before the activity's own (e.g. the player's "Set as..."). */
  readonly extraActions?: readonly AppBarAction[];
}

export function ActivityScaffold({ activity, body, extraActions = [] }: ActivityScaffoldProps) {
  const config = useAppConfig();
  const { SearchBar } = useFrameSlots();
  const theme = useConfiguredTheme(activity.theme ?? config.theme);
  const actions = [...extraActions, ...actionsFromSpecs(activity.appBarActions, { search: SearchBar !== null })];
  return (
    <ActivityFrame activity={activity}>
      {(search) => (
        <ThemeProvider theme={theme}>
          <header className="frame-app-bar" style={activity.headerImage ? decorationCss(activity.headerImage) : undefined}>
            <ActivityToolbar activity={activity}>
              <BarActions actions={actions} />
            </ActivityToolbar>
          </header>
          <ContentArea search={search} body={body} />
        </ThemeProvider>
      )}
    </ActivityFrame>
  );
}
