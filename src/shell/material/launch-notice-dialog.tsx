/*
 * Shows the launch notice as a modal dialog in the configured theme, with the web addresses in its
 * message turned into links. It keeps no state: the caller decides through open whether it shows,
 * and hears of acceptance and tapped links through callbacks. It brings its own theme provider, so
 * it does not depend on the screen beneath.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import { ThemeProvider } from '@mui/material/styles';
import type { LaunchNotice, ThemeConfig } from '../../shared/config/types';
import { useConfiguredTheme } from './theme';

/**
 * The last character may not be closing punctuation, so a full stop after an address stays in the
 * text. The capture group is needed: without it, split would drop the addresses.
 */
const URL_PATTERN = /(https?:\/\/[^\s]*[^\s.,;:!?)])/g;

/** The message with its web addresses made tappable. */
function MessageText({ text, onLink }: { text: string; onLink: (url: string) => void }) {
  // Text and addresses alternate, so odd indexes are addresses: one address mid-sentence gives
  // three parts, with the address at 1. A message that starts with an address gets an empty first
  // part, which keeps the rule.
  const parts = text.split(URL_PATTERN);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <Link
            key={i}
            href={part}
            onClick={(e) => {
              // Keeps the browser from leaving the app's page; the caller opens the address.
              e.preventDefault();
              onLink(part);
            }}
            // Broken only where the line has no room for the whole address (never "htt" / "ps://").
            sx={{ overflowWrap: 'anywhere' }}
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

export interface LaunchNoticeViewProps {
  readonly notice: LaunchNotice;
  readonly theme: ThemeConfig;
  /**
   * Passing false while still mounted lets the dialog play its closing transition.
   */
  readonly open: boolean;
  readonly onAccept: () => void;
  readonly onLink: (url: string) => void;
}

/** Modal: a tap outside or Escape does not close it, only the accept action does. */
export function LaunchNoticeView({ notice, theme, open, onAccept, onLink }: LaunchNoticeViewProps) {
  const muiTheme = useConfiguredTheme(theme);
  return (
    <ThemeProvider theme={muiTheme}>
      <Dialog open={open} onClose={() => {}} aria-labelledby="launch-notice-title">
        <DialogTitle id="launch-notice-title">{notice.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>
            <MessageText text={notice.message} onLink={onLink} />
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onAccept} autoFocus>
            Accept
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}
