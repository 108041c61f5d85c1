import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useLayoutEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { AboutActivityConfig } from '../../shared/config/types';
import { ActivityScaffold } from '../../shell/material/activity-scaffold';
import { useAppConfig, useNavigator } from '../../shell/navigation/app-context';
import { windowTitle } from '../../shell/app/navigator-view';
import type { AppBarAction } from '../../shell/frame/app-bar-action';
import { OpenInNewGlyph } from '../../shell/frame/glyphs';
import { useOverlayCount } from '../../shell/navigation/screen-overlays';
import { log } from '../../shared/log';
import { decideNavigation } from './navigation-rule';
import { ERROR_PAGE, pageAddress, useNavigationContext, usePageServices } from './page-services';
import { RemotePageView } from './remote-page-view';
import './web-view.css';

/** The policy page is an entry above the About screen, so Back returns to About. */
export const POLICY_OVERLAY = 'policy-page';
export const ABOUT_OVERLAY_OPACITY = 0.45;
/** Black at 62 %: the lightest grey that keeps 4.5:1 contrast on the app's light background. */
const DEVELOPER_TEXT = 'rgba(0, 0, 0, 0.62)';
// The same weight of text under a dark scheme (black would vanish into it).
const DEVELOPER_TEXT_ON_DARK = 'rgba(255, 255, 255, 0.7)';

export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

const gap = (height: number) => <Box aria-hidden="true" sx={{ height, flex: 'none' }} />;
const flex = (weight: number) => <Box aria-hidden="true" sx={{ flex: weight }} />;

/** Where About was left for the terms page: its scroll position, and whether the focus was on the button. */
export interface AboutPlace {
  readonly scrollTop: number;
  readonly focused: boolean;
}

export function AboutBody({ activity, left }: { activity: AboutActivityConfig; left?: MutableRefObject<AboutPlace | null> }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { openLink } = usePageServices();
  const scroller = useRef<HTMLDivElement>(null);
  const terms = useRef<HTMLButtonElement>(null);
  // Back from the terms page finds About as it was left: scrolled to the button, focus on it.
  useLayoutEffect(() => {
    const place = left?.current;
    if (!place) return;
    left.current = null;
    if (scroller.current) scroller.current.scrollTop = place.scrollTop;
    if (place.focused) terms.current?.focus({ preventScroll: true });
  }, [left]);
  const openTerms = () => {
    if (left) left.current = { scrollTop: scroller.current?.scrollTop ?? 0, focused: document.activeElement === terms.current };
    navigator.push(POLICY_OVERLAY, 'overlay');
  };
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {activity.backgroundImage && (
        <Box data-testid="about-overlay" sx={{ position: 'absolute', inset: 0, backgroundColor: `rgba(0, 0, 0, ${ABOUT_OVERLAY_OPACITY})` }} />
      )}
      <Box ref={scroller} data-testid="about-scroller" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 3, boxSizing: 'border-box' }}>
          {gap(32)}
          <Typography variant="overline" component="p" sx={{ m: 0 }}>
            {versionLine(config.builderVersion, config.appVersion)}
          </Typography>
          {gap(24)}
          <Typography variant="h4" component="h2" sx={{ m: 0 }}>
            {config.appName}
          </Typography>
          {gap(4)}
          <Typography variant="subtitle1" component="p" sx={{ m: 0 }}>
            {activity.companyName}
          </Typography>
          {flex(1)}
          {gap(8)}
          <Button
            variant="outlined"
            onClick={() => openLink(activity.websiteUrl)}
            sx={{ border: '1px solid', borderColor: 'primary.main', px: '40px', py: '20px', color: (theme) => (theme.palette.mode === 'dark' ? DEVELOPER_TEXT_ON_DARK : DEVELOPER_TEXT) }}
          >
            {"DEVELOPER'S PAGE (AD)"}
          </Button>
          {gap(16)}
          <Typography variant="body1" component="p" sx={{ m: 0, maxWidth: 560 }}>
            {activity.aboutDescription}
          </Typography>
          {gap(32)}
          {flex(3)}
          {flex(1)}
          {gap(8)}
          <Button ref={terms} variant="text" onClick={openTerms} sx={{ textTransform: 'none' }}>
            Terms & Conditions
          </Button>
          {gap(20)}
          <Button variant="text" onClick={() => openLink(activity.contactLink)} sx={{ textTransform: 'none' }}>
            Contact Developer
          </Button>
          {gap(20)}
          {gap(10)}
        </Box>
      </Box>
    </Box>
  );
}

const TERMS_TITLE = 'Terms & Conditions';

function PolicyPage({ activity }: { activity: AboutActivityConfig }) {
  const context = useNavigationContext();
  const config = useAppConfig();
  const { openLink, reachability } = usePageServices();
  const frame = useRef<HTMLDivElement>(null);
  // In About's frame, but under its own name: the bar's heading and the window's title say what it is.
  const framed = useMemo(() => ({ ...activity, title: TERMS_TITLE, showTitle: true }), [activity]);
  useEffect(() => {
    document.title = windowTitle(TERMS_TITLE, config.appName);
    // Back under About, the window is named as the screen list names it.
    return () => {
      document.title = windowTitle(activity.title, config.appName);
    };
  }, [config, activity]);
  // The button that opened the page has gone with About's body: the page's heading takes the focus.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body) frame.current?.querySelector<HTMLElement>('h1[tabindex]')?.focus({ preventScroll: true });
  }, []);
  const openInBrowser: AppBarAction = {
    key: 'open-in-browser',
    label: 'Open in browser',
    icon: createElement(OpenInNewGlyph),
    onSelect: () => openLink(activity.privacyPolicyUrl),
  };
  return (
    <div ref={frame} style={{ display: 'contents' }}>
      <ActivityScaffold
        activity={framed}
        extraActions={[openInBrowser]}
        body={
          <RemotePageView
            title={TERMS_TITLE}
            url={activity.privacyPolicyUrl}
            errorPageUrl={pageAddress(ERROR_PAGE)}
            reachability={reachability}
            decide={(request) => decideNavigation(request, context)}
            openExternal={openLink}
            log={log}
          />
        }
      />
    </div>
  );
}

/** The app's identity and its three actions; the terms page opens above it. */
export function AboutScreen({ activity }: { activity: AboutActivityConfig }) {
  const policyOpen = useOverlayCount(POLICY_OVERLAY) > 0;
  const left = useRef<AboutPlace | null>(null);
  if (policyOpen) return <PolicyPage activity={activity} />;
  return <ActivityScaffold activity={activity} body={<AboutBody activity={activity} left={left} />} />;
}
