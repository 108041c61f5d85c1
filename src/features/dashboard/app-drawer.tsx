/*
 * Draws the navigation menu from one block of content, shown either as a sheet over the screen or
 * as a panel docked beside it. Configured entries are opened by the navigation service, while the
 * extra screens and About share a path that dismisses the drawer's overlay before it pushes a
 * route. Colours come from the drawer's configuration and the preference for dark, through a theme
 * that applies to the drawer alone. The download row keeps no state of its own: it follows the
 * offline service's store and takes the first of its forms that fits, so the order of its checks
 * matters.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import Paper from '@mui/material/Paper';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import InfoIcon from '@mui/icons-material/Info';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { DrawerConfig } from '../../shared/config/types';
import { ABOUT_ROUTE } from '../../shell/frame/app-bar-action';
import { DOCKED_DRAWER_WIDTH, DRAWER_OVERLAY } from '../../shell/navigation/overlay';
import { useNavigator, useService } from '../../shell/navigation/app-context';
import { argbToCss, withOpacity } from '../../shared/colour';
import { ConfigIcon } from '../../shell/frame/icons';
import { navigationServiceKey, offlineServiceKey } from '../../shell/app/shell-services';
import { decorationCss, STATUS_INSET } from '../../shell/frame/activity-frame';
import { buildDrawerTheme } from '../../shell/material/theme';
import { schemeOf, usePrefersDark } from '../../shell/frame/colour-preference';
import { megabytes, SETUP_FAILED_TEXT } from '../../shell/offline/offline-service';
import { useStore } from '../../shell/core/use-store';

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';
/**
 * Three sx blocks use this as a key and have to switch together: the nav becomes the scroller
 * while the header and the list stop flexing. If the list kept its own scrolling, there would be
 * one scroller inside another.
 */
const SHORT = '@media (max-height: 500px)';

/**
 * Every name in DrawerExtra's icon union needs an entry here, since the list below looks the
 * component up by that name.
 */
const EXTRA_ICONS = { schedule: ScheduleIcon } as const;

/** An entry for a screen of the app's own (not a configured activity), listed after the configured ones. */
export interface DrawerExtra {
  readonly label: string;
  /**
   * Also the key of the entry's list item, so two extras may not share a route.
   */
  readonly route: string;
  readonly icon: 'schedule';
}

export interface AppDrawerProps {
  readonly drawer: DrawerConfig;
  /**
   * Read for the sheet only, as is onClose: a docked drawer shows whatever their values.
   */
  readonly open: boolean;
  readonly onClose: () => void;
  readonly extras?: readonly DrawerExtra[];
  /** Beside the screen, always shown (a wide window), instead of a sheet over it. */
  readonly docked?: boolean;
}

export function AppDrawer({ drawer, open, onClose, extras = [], docked = false }: AppDrawerProps) {
  const navigator = useNavigator();
  const navigation = useService(navigationServiceKey);
  const dark = usePrefersDark();
  const theme = buildDrawerTheme(drawer, dark);
  const onBackground = schemeOf(drawer, dark).onBackground;
  // One colour for the lines between entries and for the docked panel's edge: the text colour at
  // 24% opacity.
  const dividerColour = argbToCss(withOpacity(onBackground, 0.24));
  const icon = drawer.iconTheme;

  // Closes the drawer alone (a second tap finds it gone), then opens About once.
  const openAbout = () => openRoute(ABOUT_ROUTE);
  // Waiting for the dismissal keeps the new route from being pushed while the drawer's overlay is
  // still in place. If the dismissal fails, nothing is pushed, and the error goes unhandled
  // because the click handlers drop the promise.
  async function openRoute(route: string) {
    await navigator.dismissOverlay(DRAWER_OVERLAY);
    navigator.push(route);
  }

  // A short window (a phone on its side) scrolls the whole drawer, header and all, so the entries
  // get the window rather than what the header leaves of it.
  const content = (
    <Box
      component="nav"
      aria-label="Navigation menu"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', [SHORT]: { overflowY: 'auto' } }}
    >
      <Box
        sx={{
          bgcolor: 'primary.main',
          ...(drawer.headerImage ? { ...decorationCss(drawer.headerImage), backgroundSize: 'cover' } : {}),
          mb: '8px',
          pt: `calc(16px + ${STATUS_INSET})`,
          px: '16px',
          pb: '8px',
          minHeight: `calc(160px + ${STATUS_INSET})`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          transition: `all 250ms ${FAST_OUT_SLOW_IN}`,
          [SHORT]: { minHeight: `calc(88px + ${STATUS_INSET})`, flex: 'none' },
        }}
      >
        <Typography variant="h5" component="p">
          {drawer.title}
        </Typography>
        {drawer.subtitle !== '' && (
          <Typography variant="subtitle1" component="p">
            {drawer.subtitle}
          </Typography>
        )}
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto', py: 0, [SHORT]: { flex: 'none', overflowY: 'visible' } }}>
        {drawer.entries.map((element, i) => {
          // Dividers have to be dealt with first, as only the other entries have an activity to
          // call for. Keys are plain indexes, which fits a configured list whose entries don't
          // move.
          if (element.kind === 'divider') {
            return (
              // A separator may not stand in a list; this one only draws a line, so it is hidden
              // from screen readers rather than counted as an entry.
              <li key={i} aria-hidden="true" style={{ height: element.height, display: 'flex', alignItems: 'center' }}>
                <div
                  style={{
                    marginLeft: element.indent,
                    flex: 1,
                    borderTop: `${element.thickness}px solid ${dividerColour}`,
                  }}
                />
              </li>
            );
          }
          // The entry holds a function, not the activity itself. Title and icon are read from the
          // activity it returns, so the menu and the screen it opens can't disagree on them.
          const activity = element.activity();
          // The icon is drawn at 0.7 of the configured size, in a column of that size plus 21
          // pixels: a size of 24 gives a 16.8 pixel icon in a 45 pixel column. The extras, the
          // download row and About use the same sum, which keeps all the labels on one line down
          // the drawer.
          return (
            <li key={i}>
              <ListItemButton onClick={() => void navigation.openFromDrawer(navigator, activity)}>
                <ListItemIcon sx={{ minWidth: icon.size + 5 + 16 }}>
                  <ConfigIcon spec={activity.icon} size={icon.size * 0.7} colour={argbToCss(withOpacity(icon.colour, icon.opacity))} />
                </ListItemIcon>
                <ListItemText primary={activity.title} slotProps={{ primary: { variant: 'body1' } }} />
              </ListItemButton>
            </li>
          );
        })}
        {extras.map((extra) => {
          // The capital letter is needed: JSX would take a lower-case name for an HTML element.
          const Icon = EXTRA_ICONS[extra.icon];
          return (
            <li key={extra.route}>
              <ListItemButton onClick={() => void openRoute(extra.route)}>
                <ListItemIcon sx={{ minWidth: icon.size + 5 + 16 }}>
                  <Icon sx={{ color: argbToCss(withOpacity(icon.colour, icon.opacity)), fontSize: icon.size * 0.7 }} />
                </ListItemIcon>
                <ListItemText primary={extra.label} slotProps={{ primary: { variant: 'body1' } }} />
              </ListItemButton>
            </li>
          );
        })}
      </List>
      <Divider sx={{ borderColor: argbToCss(onBackground), borderBottomWidth: 0.4, opacity: 0.5 }} />
      <OfflineDownloadItem iconColour={argbToCss(onBackground)} iconMinWidth={icon.size + 5 + 16} />
      <ListItemButton onClick={() => void openAbout()} sx={{ flexGrow: 0, py: '12px' }}>
        <ListItemIcon sx={{ minWidth: icon.size + 5 + 16 }}>
          <InfoIcon sx={{ color: argbToCss(onBackground) }} />
        </ListItemIcon>
        <ListItemText primary="About" />
      </ListItemButton>
    </Box>
  );

  // The theme has to wrap both forms, because the header's primary.main is looked up in it. The
  // docked panel's width is the one the dashboard subtracts when it works out its grid, so the two
  // stay in step through the shared constant. The sheet is 304 pixels wide until 85% of the window
  // is less, below about 358 pixels: a 320 pixel window gets 272.
  return (
    <ThemeProvider theme={theme}>
      {docked ? (
        <Paper
          square
          elevation={0}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: DOCKED_DRAWER_WIDTH,
            display: 'flex',
            flexDirection: 'column',
            borderRight: `1px solid ${dividerColour}`,
          }}
        >
          {content}
        </Paper>
      ) : (
        <Drawer
          open={open}
          onClose={onClose}
          slotProps={{
            paper: {
              elevation: 16,
              'aria-label': 'Navigation menu',
              sx: { width: 304, maxWidth: '85vw', display: 'flex', flexDirection: 'column' },
            },
          }}
        >
          {content}
        </Drawer>
      )}
    </ThemeProvider>
  );
}

// "Download all for offline use": every recording kept on the device, with its size before and its
// progress while it runs (it goes on after the drawer or the page closes).

export function OfflineDownloadItem({ iconColour, iconMinWidth }: { iconColour: string; iconMinWidth: number }) {
  const offline = useService(offlineServiceKey);
  const { recordings, setupFailed } = useStore(offline.state);
  // Stands after both hooks, which have to run in the same order on every render. Without support
  // the row is left out altogether.
  if (!offline.supported) return null;

  // A plain function called in place, not a component, so it isn't mounted anew when the row
  // renders again. The width comes from the caller to match the other rows.
  const icon = (Icon: typeof OfflinePinIcon) => (
    <ListItemIcon sx={{ minWidth: iconMinWidth }}>
      <Icon sx={{ color: iconColour }} />
    </ListItemIcon>
  );

  // Comes before any look at the recordings: after a failed setup, pressing the row retries the
  // setup and doesn't start a download.
  if (setupFailed) {
    return (
      <ListItemButton onClick={() => offline.retrySetup()} sx={{ flexGrow: 0, py: '12px' }}>
        {icon(DownloadForOfflineIcon)}
        <ListItemText primary="Try again to save for offline use" secondary={SETUP_FAILED_TEXT} />
      </ListItemButton>
    );
  }

  // Without the check for more than zero files, an empty set would pass as complete, since 0 >= 0.
  // This is tested before running, so the row changes as soon as the last file is counted, even if
  // the run hasn't been marked as over. It is no button, as there is nothing left to press for.
  if (recordings && recordings.totalFiles > 0 && recordings.savedFiles >= recordings.totalFiles) {
    return (
      <ListItem sx={{ py: '12px' }}>
        {icon(OfflinePinIcon)}
        <ListItemText
          primary="Recordings kept for offline use"
          secondary={`All ${recordings.totalFiles} recordings, ${megabytes(recordings.totalBytes)}`}
        />
      </ListItem>
    );
  }

  if (recordings?.running) {
    // The bar follows bytes, while the text beside it also counts files: 30 MB saved of 120 MB
    // gives 25, however many files that is. A total of zero gives 0 instead of dividing by zero.
    const percent = recordings.totalBytes ? Math.round((recordings.savedBytes / recordings.totalBytes) * 100) : 0;
    return (
      <ListItem sx={{ py: '12px', alignItems: 'flex-start' }}>
        {icon(DownloadForOfflineIcon)}
        <Box sx={{ flex: 1 }}>
          <ListItemText
            primary="Downloading for offline use"
            secondary={`${recordings.savedFiles} of ${recordings.totalFiles} recordings, ${megabytes(recordings.savedBytes)} of ${megabytes(recordings.totalBytes)}`}
          />
          <LinearProgress variant="determinate" value={percent} aria-label="Download progress" />
        </Box>
      </ListItem>
    );
  }

  // Stays empty until the store has recordings to report; the empty text is then turned into
  // undefined below, so no blank second line is drawn.
  let detail = '';
  if (recordings) {
    const left = recordings.totalBytes - recordings.savedBytes;
    const kept = `${recordings.savedFiles} of ${recordings.totalFiles} recordings kept`;
    // With 3 of 10 files and 40 of 100 MB saved, the text gives 3 of 10 kept and 60 MB left of
    // 100. With no bytes saved, what is left equals the total, so the size is given once.
    detail =
      recordings.savedBytes > 0
        ? `${kept}, ${megabytes(left)} left of ${megabytes(recordings.totalBytes)}`
        : `${kept}, ${megabytes(recordings.totalBytes)}`;
    // The reason goes in front of the counts, so what was kept before the stop still shows.
    // Running out of room is told apart only once the run has failed; every other failure reads as
    // a lost connection.
    if (recordings.failed)
      detail = `${recordings.noRoom ? 'Stopped: no storage space left on this device' : 'Stopped without a connection'}; ${detail}`;
  }
  // Reached when nothing is running and the set isn't complete, which includes recordings not yet
  // reported and a stopped run. The same press therefore starts a download and tries again after a
  // failure.
  return (
    <ListItemButton onClick={() => offline.downloadAll()} sx={{ flexGrow: 0, py: '12px' }}>
      {icon(DownloadForOfflineIcon)}
      <ListItemText primary="Download all for offline use" secondary={detail || undefined} />
    </ListItemButton>
  );
}
