// The programme now running: its session, the next call's countdown, what is due next, and the
// controls (pause, resume, stop, keep the screen on).

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../../shell/core/use-store';
import type { Clock } from '../../platform/clock';
import { countdownText, minutesText, nextSessionText } from './texts';
import type { TrainingServices } from './training-services';

/** Re-renders once a second for the countdowns. */
function useNow(clock: Clock): number {
  // Passing a function makes the clock read once, on mount, so the first paint already shows a
  // true countdown; later values come from the ticks below.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Holds the canceller of whichever timer is pending. Each tick replaces it, so at most one
    // timer is outstanding.
    let cancel = () => {};
    const step = () => {
      setNow(clock.now());
      // Each wait is measured afresh to the next whole second of the clock, so late timers do not
      // add up to drift. With the clock at 12,345,678 the wait is 1000 - 678 = 322 ms; exactly on
      // a second it is a full 1000, never 0, so the loop cannot spin.
      cancel = clock.setTimeout(step, 1000 - (clock.now() % 1000));
    };
    cancel = clock.setTimeout(step, 1000 - (clock.now() % 1000));
    // The arrow reads `cancel` at unmount or when the clock changes. Returning `cancel` itself
    // would keep the first timer's canceller, and the chain would run on after the panel had gone.
    return () => cancel();
  }, [clock]);
  return now;
}

/**
 * Draws the runner's state and sends the buttons back to it; the panel keeps no playback state of
 * its own. The ticking countdown sits outside the live status region, so a screen reader is not
 * made to announce it every second.
 */
export function RunningPanel({ services, clock }: { services: TrainingServices; clock: Clock }) {
  const state = useStore(services.runner.state);
  const keepScreenOn = useStore(services.settings.keepScreenOn);
  // Must stay above the early return below: hooks have to run in the same order on each render,
  // whether or not a programme is running.
  const now = useNow(clock);
  // `nextCall.at` is on the same millisecond scale as `now`. Their difference is rounded up to
  // whole seconds and held at zero, so 4,200 ms left reads 0:05 and an overdue call reads 0:00.
  const { programme, status, current, next, nextCall, missed, error } = state;
  if (!programme) return null;
  const paused = status === 'paused';
  // Undefined between sessions, which is what selects the waiting message once loading, error and
  // pause are ruled out.
  const session = current?.session;
  return (
    <Paper component="section" aria-labelledby="running-heading" sx={{ p: 2, mb: 2 }} elevation={2}>
      <Typography id="running-heading" variant="h6" component="h2">
        Running: {programme.name}
      </Typography>
      <Box role="status" aria-live="polite" sx={{ my: 1 }}>
        {status === 'loading' && <Typography>Loading the recordings…</Typography>}
        {paused && <Typography>{state.pausedBy === 'player' ? 'Paused while the player played' : 'Paused'}</Typography>}
        {session && !paused && (
          <Typography>
            Session now: {minutesText(session.start)}–{minutesText(session.end)}
          </Typography>
        )}
        {!session && !paused && status !== 'loading' && status !== 'error' && <Typography>Waiting for the next session</Typography>}
      </Box>
      {session && !paused && nextCall && (
        <Typography data-testid="next-call">
          Next call in {countdownText(nextCall.at - now)} ({nextCall.sound.title})
        </Typography>
      )}
      {session && !paused && !nextCall && status === 'playing' && <Typography>No more calls in this session</Typography>}
      <Typography>{nextSessionText(next, now)}</Typography>
      {missed > 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {missed} call{missed === 1 ? '' : 's'} missed while the page was asleep
        </Typography>
      )}
      {state.soundBlocked && (
        <Alert
          severity="warning"
          sx={{ mt: 1 }}
          action={
            <Button color="inherit" size="small" onClick={() => services.runner.allowSound()}>
              Allow sound
            </Button>
          }
        >
          The browser holds the programme's sound back until you tap.
        </Alert>
      )}
      {error && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {error}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        {paused ? (
          <Button variant="contained" onClick={() => void services.runner.resume()}>
            Resume
          </Button>
        ) : (
          <Button variant="contained" onClick={() => services.runner.pause()} disabled={status === 'error'}>
            Pause
          </Button>
        )}
        <Button variant="outlined" onClick={() => services.stop()}>
          Stop programme
        </Button>
      </Box>
      {services.settings.wakeLockSupported && (
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Switch checked={keepScreenOn} onChange={(_e, on) => services.settings.setKeepScreenOn(on)} />}
          label="Keep the screen on"
        />
      )}
    </Paper>
  );
}
