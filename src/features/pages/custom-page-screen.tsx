import { useState } from 'react';
import type { CustomPageActivityConfig } from '../../shared/config/types';
import { ActivityScaffold } from '../../shell/material/activity-scaffold';
import { useNavigator } from '../../shell/navigation/app-context';
import { useOverlayCount } from '../../shell/navigation/screen-overlays';
import { log } from '../../shared/log';
import { decideNavigation } from './navigation-rule';
import { ERROR_PAGE, pageAddress, useNavigationContext, usePageServices } from './page-services';
import { PageWebView, type Visit } from './web-view';

/** Each page the user moved to inside the packaged page is an entry above the screen, so Back walks them first. */
export const PAGE_HISTORY_OVERLAY = 'page-history';

/** The packaged page in the web view; its links go through the navigation rule. */
export function CustomPageScreen({ activity }: { activity: CustomPageActivityConfig }) {
  const navigator = useNavigator();
  const context = useNavigationContext();
  const { openLink } = usePageServices();
  const depth = useOverlayCount(PAGE_HISTORY_OVERLAY);
  const [entries, setEntries] = useState<readonly string[]>(() => [pageAddress(activity.htmlAsset)]);
  const index = Math.min(depth, entries.length - 1);

  const onVisit = (url: string, { replace }: Visit) => {
    if (replace) {
      setEntries((list) => list.map((u, i) => (i === index ? url : u)));
      return;
    }
    setEntries((list) => [...list.slice(0, index + 1), url]);
    navigator.push(PAGE_HISTORY_OVERLAY, 'overlay');
  };

  return (
    <ActivityScaffold
      activity={activity}
      body={
        <PageWebView
          title={activity.title}
          url={entries[index]}
          errorPageUrl={pageAddress(ERROR_PAGE)}
          decide={(request) => decideNavigation(request, context)}
          onVisit={onVisit}
          openExternal={openLink}
          log={log}
        />
      }
    />
  );
}
