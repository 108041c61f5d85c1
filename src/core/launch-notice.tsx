import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import type { LaunchNotice } from './config/types';
import type { Preferences } from '../platform/preferences';
import { logError } from './log';

export const LICENSE_ACCEPTED_KEY = 'licenseAgreementAccepted';

/** True when the notice must be shown: not yet accepted, or the preference could not be read. */
export async function launchNoticeNeeded(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.getBool(LICENSE_ACCEPTED_KEY)) !== true;
  } catch (error) {
    logError('checkLaunchNotice', error);
    return true;
  }
}

const URL_PATTERN = /(https?:\/\/[^\s]*[^\s.,;:!?)])/g;

/** The message with its web addresses made tappable. */
function MessageText({ text, onLink }: { text: string; onLink: (url: string) => void }) {
  const parts = text.split(URL_PATTERN);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <Link
            key={i}
            href={part}
            onClick={(e) => {
              e.preventDefault();
              onLink(part);
            }}
            sx={{ wordBreak: 'break-all' }}
          >
            {part}
          </Link>
        ) : (
          part
        ),
      )}
    </>
  );
}

interface Props {
  readonly notice: LaunchNotice;
  readonly preferences: Preferences;
  readonly onLink: (url: string) => void;
  /** Runs the callback after the next frame has been drawn. */
  readonly afterFrame?: (fn: () => void) => void;
}

const afterNextFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

/** Shown over the first screen until accepted; a tap outside or Escape does not close it. */
export function LaunchNoticeDialog({ notice, preferences, onLink, afterFrame = afterNextFrame }: Props) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let live = true;
    void launchNoticeNeeded(preferences).then((needed) => {
      if (needed) afterFrame(() => live && setOpen(true));
    });
    return () => {
      live = false;
    };
  }, [preferences, afterFrame]);

  const accept = async () => {
    setOpen(false);
    try {
      await preferences.setBool(LICENSE_ACCEPTED_KEY, true);
    } catch (error) {
      // Storage is blocked: the notice shows again at the next start.
      logError('acceptLaunchNotice', error);
    }
  };

  return (
    <Dialog open={open} onClose={() => {}} aria-labelledby="launch-notice-title">
      <DialogTitle id="launch-notice-title">{notice.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>
          <MessageText text={notice.message} onLink={onLink} />
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void accept()} autoFocus>
          Accept
        </Button>
      </DialogActions>
    </Dialog>
  );
}
