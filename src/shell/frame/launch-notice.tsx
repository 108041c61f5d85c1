import { useEffect, useState } from 'preact/hooks';
import { lazy, Suspense } from '../core/react-core';
import type { LaunchNotice, ThemeConfig } from '../../shared/config/types';
import type { Preferences } from '../../platform/preferences';
import { afterNextPaint } from '../../platform/idle';
import { logError } from '../../shared/log';
import { focusWhenReady, topScreenHeading } from '../navigation/focus';

export const LICENSE_ACCEPTED_KEY = 'licenseAgreementAccepted';

// Most starts need no notice, so the dialog's code loads only when it is shown.
const LaunchNoticeView = lazy(() => import('../material/launch-notice-dialog').then((m) => ({ default: m.LaunchNoticeView })));

/** True when the notice must be shown: not yet accepted, or the preference could not be read. */
export async function launchNoticeNeeded(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.getBool(LICENSE_ACCEPTED_KEY)) !== true;
  } catch (error) {
    logError('checkLaunchNotice', error);
    return true;
  }
}

interface Props {
  readonly notice: LaunchNotice;
  readonly theme: ThemeConfig;
  readonly preferences: Preferences;
  readonly onLink: (url: string) => void;
  /** Runs the callback after the next frame has been drawn. */
  readonly afterFrame?: (fn: () => void) => void;
}

/** Shown over the first screen after its first frame, at every start until accepted. */
export function LaunchNoticeDialog({ notice, theme, preferences, onLink, afterFrame = afterNextPaint }: Props) {
  const [state, setState] = useState<'unknown' | 'open' | 'closed'>('unknown');

  useEffect(() => {
    let live = true;
    void launchNoticeNeeded(preferences).then((needed) => {
      if (needed) afterFrame(() => live && setState('open'));
    });
    return () => {
      live = false;
    };
  }, [preferences, afterFrame]);

  const accept = async () => {
    setState('closed');
    // The dialog gives the focus back to what had it before, the page itself: the screen's heading takes it.
    focusWhenReady(topScreenHeading);
    try {
      await preferences.setBool(LICENSE_ACCEPTED_KEY, true);
    } catch (error) {
      // Storage is blocked: the notice shows again at the next start.
      logError('acceptLaunchNotice', error);
    }
  };

  if (state === 'unknown') return null;
  return (
    <Suspense fallback={null}>
      <LaunchNoticeView notice={notice} theme={theme} open={state === 'open'} onAccept={() => void accept()} onLink={onLink} />
    </Suspense>
  );
}
