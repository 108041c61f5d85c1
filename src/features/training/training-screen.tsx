// "Training programmes": the running programme on top, the list of programmes, and the editor.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'preact/hooks';
import type { ActivityConfig } from '../../shared/config/types';
import { useService } from '../../shell/navigation/app-context';
import { ActivityScaffold } from '../../shell/material/activity-scaffold';
import { useStore } from '../../shell/core/use-store';
import type { Clock } from '../../platform/clock';
import { ProgrammeEditor } from './programme-editor';
import type { Programme } from './programme';
import { RunningPanel } from './running-panel';
import { sessionText } from './texts';
import { trainingServicesKey, type TrainingServices } from './training-services';

/**
 * Warns that some recordings of the running programme are not kept on the device. Nothing shows
 * while the count is pending or when there is no offline store.
 */
function OfflineNotice({ services, programme }: { services: TrainingServices; programme: Programme }) {
  const [missing, setMissing] = useState<number | null>(null);
  const offline = services.offline;
  useEffect(() => {
    // Cleared on unmount and before the effect runs again, so a late answer for an earlier
    // programme is dropped instead of replacing the current one's count.
    let live = true;
    // A recording used by several sessions, or as both bed and call, is asked about once: beds a
    // and b with calls b and c give the paths a, b, c.
    const paths = [...new Set(programme.sessions.flatMap((s) => [...s.bed, ...s.calls].map((r) => r.path)))];
    void offline?.missing(paths).then((n) => live && setMissing(n));
    return () => {
      live = false;
    };
  }, [offline, programme]);
  // Covers both quiet answers, null for not known and 0 for all kept, so the wording below needs
  // no case for zero.
  if (!offline || !missing) return null;
  return (
    <Alert
      severity="warning"
      sx={{ mb: 2 }}
      action={
        <Button color="inherit" size="small" onClick={() => offline.downloadAll()}>
          Download
        </Button>
      }
    >
      {missing} recording{missing === 1 ? '' : 's'} of “{programme.name}” {missing === 1 ? 'is' : 'are'} not kept on this device: without a
      connection {missing === 1 ? 'it' : 'they'} will not play. Download all recordings for offline use?
    </Alert>
  );
}

/**
 * Taps go to the services, and the rows follow the runner's state; nothing here marks a programme
 * as running by itself.
 */
function ProgrammeList({ services, onEdit }: { services: TrainingServices; onEdit: (p: Programme | null) => void }) {
  const programmes = useStore(services.store.programmes);
  const running = useStore(services.runner.state);
  const [error, setError] = useState<string | null>(null);
  // The id of the one programme waiting for a second tap. Tapping Delete on another row moves the
  // question there, and the first row falls back to Delete.
  const [confirm, setConfirm] = useState<string | null>(null);
  return (
    <>
      {running.programme && <OfflineNotice services={services} programme={running.programme} />}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography variant="h6" component="h2">
          Programmes
        </Typography>
        <Button variant="contained" onClick={() => onEdit(null)}>
          New programme
        </Button>
      </Box>
      {programmes.length === 0 && (
        <Typography sx={{ my: 2 }}>
          No programmes yet. A programme plays a quiet bed with calls at random gaps, on the days and at the times you choose.
        </Typography>
      )}
      {error && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      <List aria-label="Programmes">
        {programmes.map((p) => {
          // Compared by id, not by object, so an edited copy of the running programme still gets
          // the Stop button. With nothing running the left side is undefined and no row matches.
          const isRunning = running.programme?.id === p.id;
          return (
            <ListItem key={p.id} divider sx={{ flexWrap: 'wrap', gap: 1 }}>
              <ListItemText
                primary={`${p.name}${isRunning ? ' (running)' : ''}`}
                secondary={p.sessions.map(sessionText).join('; ')}
                sx={{ flexBasis: '100%' }}
              />
              {isRunning ? (
                <Button size="small" variant="outlined" onClick={() => services.stop()} aria-label={`Stop ${p.name}`}>
                  Stop
                </Button>
              ) : (
                <Button
                  size="small"
                  variant="contained"
                  aria-label={`Start ${p.name}`}
                  onClick={() => void services.start(p).catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))}
                >
                  Start
                </Button>
              )}
              <Button size="small" onClick={() => onEdit(p)} aria-label={`Edit ${p.name}`}>
                Edit
              </Button>
              {confirm === p.id ? (
                <>
                  <Button
                    size="small"
                    color="error"
                    aria-label={`Delete ${p.name} for good`}
                    onClick={() => {
                      // Stopped before the removal, so a deleted programme does not play on after
                      // its row is gone.
                      if (isRunning) services.stop();
                      // Closed before the removal settles: if that fails, the row is back at
                      // Delete and the reason stands in the alert above the list.
                      setConfirm(null);
                      void services.store.remove(p.id).catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
                    }}
                  >
                    Delete for good
                  </Button>
                  <Button size="small" onClick={() => setConfirm(null)}>
                    Keep
                  </Button>
                </>
              ) : (
                <Button size="small" color="error" onClick={() => setConfirm(p.id)} aria-label={`Delete ${p.name}`}>
                  Delete
                </Button>
              )}
            </ListItem>
          );
        })}
      </List>
    </>
  );
}

/**
 * Shows either the editor or the running panel with the list. Opening the editor unmounts the
 * list, so its error message and pending delete question are gone on return.
 */
function TrainingBody({ clock }: { clock: Clock }) {
  const services = useService(trainingServicesKey);
  // Null itself shows the list, while an object whose programme is null opens the editor on a new
  // one. A bare programme or null could not tell these two apart.
  const [editing, setEditing] = useState<{ programme: Programme | null } | null>(null);
  // The void makes the effect return undefined, since a returned promise would be taken for a
  // cleanup function. This component stays mounted while the editor is open, so closing the editor
  // does not load again.
  useEffect(() => void services.store.load(), [services]);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
        {editing ? (
          <ProgrammeEditor services={services} initial={editing.programme} onDone={() => setEditing(null)} />
        ) : (
          <>
            <RunningPanel services={services} clock={clock} />
            <ProgrammeList services={services} onEdit={(programme) => setEditing({ programme })} />
          </>
        )}
      </Box>
    </Box>
  );
}

export function TrainingScreen({ activity, clock }: { activity: ActivityConfig; clock: Clock }) {
  return <ActivityScaffold activity={activity} body={<TrainingBody clock={clock} />} />;
}
