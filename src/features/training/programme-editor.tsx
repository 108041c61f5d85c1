// Setting up a programme: its name, and for each session the times and weekdays, the bed, the
// calls with their volumes, the gaps, the order and the fades, with a preview of the mix.
// Every control is a native or library control with a label, so it works by touch and keyboard.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../../shell/core/use-store';
import type { CallSound, Programme, Session, SoundRef } from './programme';
import { MAX_FADE_SECONDS } from './programme';
import { minutesText, parseMinutes, secondsText, WEEK_ORDER, WEEKDAYS, WEEKDAY_SHORT } from './texts';
import type { CatalogueActivity, TrainingServices } from './training-services';

/**
 * Seconds, like the session's gaps and fades; the planner turns them into milliseconds.
 */
const GAP_MAX = 600;
/**
 * Taking the smaller value keeps the sliders from offering a fade longer than the programme's own
 * limit, should that limit drop below 300.
 */
const FADE_MAX = Math.min(300, MAX_FADE_SECONDS);

/**
 * Counts across the whole module, so two ids made in the same millisecond still differ. It
 * restarts at 0 on a reload, when the time part has moved on.
 */
let ids = 0;
export const newId = (prefix: string) => `${prefix}${Date.now().toString(36)}${(ids++).toString(36)}`;

/**
 * Times are minutes after midnight, volumes 0 to 1, gaps and fades seconds. It starts without
 * calls, which is allowed: `programmeProblems` asks for a bed but not for calls.
 */
export function newSession(catalogue: readonly CatalogueActivity[]): Session {
  const first = catalogue[0];
  // An empty catalogue, or a first activity without tracks, gives an empty bed.
  // `programmeProblems` then blocks saving until one is picked.
  const bed: SoundRef[] = first?.tracks[0] ? [{ activity: first.route, path: first.tracks[0].path, title: first.tracks[0].title }] : [];
  return {
    id: newId('s'),
    start: 7 * 60,
    end: 9 * 60,
    days: [1, 2, 3, 4, 5],
    bed,
    bedVolume: 0.4,
    calls: [],
    minGap: 20,
    maxGap: 90,
    order: 'random',
    fadeIn: 30,
    fadeOut: 60,
  };
}

/** What keeps a programme from being saved, one line each; empty when it can be. */
export function programmeProblems(p: Programme): string[] {
  const out: string[] = [];
  // A name of spaces counts as none, because saving trims it.
  if (p.name.trim() === '') out.push('Give the programme a name.');
  if (p.sessions.length === 0) out.push('Add a session.');
  p.sessions.forEach((s, i) => {
    // Sessions are numbered from 1 when there are several: "Session 2: pick at least one day." The
    // number also keeps the lines distinct, which matters because the form uses each line's text
    // as its list key.
    const n = p.sessions.length > 1 ? ` ${i + 1}` : '';
    if (s.days.length === 0) out.push(`Session${n}: pick at least one day.`);
    if (s.bed.length === 0) out.push(`Session${n}: pick a bed recording.`);
    // An end at or before the start means the next day, so equal times would plan a full 24 hours.
    // They are refused here instead.
    if (s.start === s.end) out.push(`Session${n}: the end must differ from the start.`);
  });
  return out;
}

const pct = (v: number) => `${Math.round(v * 100)} %`;

/**
 * Edits one session without keeping a copy of it: each change goes up through `onChange` as a new
 * session object and comes back as a prop. Its own state is just which activity's recordings are
 * listed under the calls.
 */
function SessionEditor({
  session,
  index,
  catalogue,
  onChange,
  onRemove,
  onPreview,
  previewing,
}: {
  session: Session;
  index: number;
  catalogue: readonly CatalogueActivity[];
  onChange: (s: Session) => void;
  /**
   * Null hides the remove button; the parent passes null for the last remaining session, so a
   * programme cannot be emptied here.
   */
  onRemove: (() => void) | null;
  onPreview: () => void;
  previewing: boolean;
}) {
  // The patch is laid over the session of this render. Two calls in one handler would both start
  // from that same session and the second would undo the first, so fields that change together
  // belong in one patch.
  const set = (patch: Partial<Session>) => onChange({ ...session, ...patch });
  const label = `Session ${index + 1}`;
  // The first piece stands for the whole bed, since the pickers below fill a bed from one activity
  // at a time. When that activity is not in the catalogue this is null and the recording picker is
  // hidden.
  const bedActivity = catalogue.find((a) => a.route === session.bed[0]?.activity) ?? null;
  // More than one piece shows as "all". An activity with a single track therefore shows that track
  // even after "all" was chosen.
  const bedChoice = session.bed.length > 1 ? '*' : (session.bed[0]?.path ?? '');
  // Read on the first render only, so ticking calls later does not switch the list the user is
  // looking at.
  const [callActivity, setCallActivity] = useState(session.calls[0]?.activity ?? catalogue[0]?.route ?? '');
  const callTracks = catalogue.find((a) => a.route === callActivity)?.tracks ?? [];
  // Looked up by path across all activities: calls ticked under one activity stay chosen while
  // another one's recordings are shown.
  const chosen = new Map(session.calls.map((c) => [c.path, c]));
  const timeField = (which: 'start' | 'end', text: string) => (
    <TextField
      type="time"
      label={text}
      value={minutesText(session[which])}
      onChange={(e) => {
        const minutes = parseMinutes(e.target.value);
        // Text that does not parse leaves the session's time as it was, so a half-typed or cleared
        // field never puts null into the draft.
        if (minutes !== null) set({ [which]: minutes } as Partial<Session>);
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
      sx={{ width: 140 }}
    />
  );
  // A ticked call goes to the end of the list, and that is the order "In the order chosen" plays.
  // Unticking and ticking again moves it last and sets its volume back to 1.
  const toggleCall = (track: { path: string; title: string }, on: boolean) => {
    const calls: CallSound[] = on
      ? [...session.calls, { activity: callActivity, path: track.path, title: track.title, volume: 1 }]
      : session.calls.filter((c) => c.path !== track.path);
    set({ calls });
  };
  // Element ids are built from the session's id, so the labels of several editors on one page do
  // not clash.
  return (
    <Paper component="fieldset" variant="outlined" sx={{ p: 2, mb: 2, border: '1px solid', borderColor: 'divider' }}>
      <Typography component="legend" variant="subtitle1" sx={{ px: 0.5 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center', mb: 2 }}>
        {timeField('start', 'Starts at')}
        {timeField('end', 'Ends at')}
        {session.end <= session.start && <Typography variant="body2">Ends the next day</Typography>}
      </Box>
      <Typography id={`${session.id}-days`} variant="body2" sx={{ mb: 0.5 }}>
        Days
      </Typography>
      <ToggleButtonGroup
        aria-labelledby={`${session.id}-days`}
        value={[...session.days]}
        onChange={(_e, days: number[]) => set({ days })}
        size="small"
        sx={{ flexWrap: 'wrap', mb: 2 }}
      >
        {WEEK_ORDER.map((d) => (
          <ToggleButton key={d} value={d} aria-label={WEEKDAYS[d]}>
            {WEEKDAY_SHORT[d]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      <Divider sx={{ my: 1 }} />
      <Typography variant="subtitle2" component="h3" sx={{ mt: 1 }}>
        Bed (played throughout, looped)
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', my: 1 }}>
        <TextField
          select
          label="Bed activity"
          value={bedActivity?.route ?? ''}
          onChange={(e) => {
            const a = catalogue.find((x) => x.route === e.target.value);
            // A new activity replaces the whole bed with its first track, because the old paths
            // belong to the old activity. One without tracks is ignored and the picker keeps its
            // value.
            if (a?.tracks[0]) set({ bed: [{ activity: a.route, path: a.tracks[0].path, title: a.tracks[0].title }] });
          }}
          sx={{ minWidth: 200 }}
        >
          {catalogue.map((a) => (
            <MenuItem key={a.route} value={a.route}>
              {a.title}
            </MenuItem>
          ))}
        </TextField>
        {bedActivity && (
          <TextField
            select
            label="Bed recording"
            value={bedChoice}
            onChange={(e) => {
              const v = e.target.value;
              // "All" takes the tracks in catalogue order, which is the order the bed loops
              // through them. A single path filters down to one piece.
              const tracks = v === '*' ? bedActivity.tracks : bedActivity.tracks.filter((t) => t.path === v);
              set({ bed: tracks.map((t) => ({ activity: bedActivity.route, path: t.path, title: t.title })) });
            }}
            sx={{ minWidth: 200 }}
          >
            <MenuItem value="*">All of this activity, in turn</MenuItem>
            {bedActivity.tracks.map((t) => (
              <MenuItem key={t.path} value={t.path}>
                {t.title}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      <Typography id={`${session.id}-bedvol`} variant="body2">
        Bed volume: {pct(session.bedVolume)}
      </Typography>
      <Slider
        aria-labelledby={`${session.id}-bedvol`}
        value={session.bedVolume * 100}
        onChange={(_e, v) => set({ bedVolume: (v as number) / 100 })}
        getAriaValueText={(v) => `${v} %`}
        min={0}
        max={100}
      />

      <Divider sx={{ my: 1 }} />
      <Typography variant="subtitle2" component="h3" sx={{ mt: 1 }}>
        Calls (played at random gaps)
      </Typography>
      <TextField
        select
        label="Show recordings of"
        value={callActivity}
        onChange={(e) => setCallActivity(e.target.value)}
        sx={{ minWidth: 200, my: 1 }}
      >
        {catalogue.map((a) => (
          <MenuItem key={a.route} value={a.route}>
            {a.title}
          </MenuItem>
        ))}
      </TextField>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {callTracks.map((t) => {
          // Undefined when the recording is not ticked; this decides both the checkbox and whether
          // a volume slider is shown.
          const call = chosen.get(t.path);
          return (
            <li key={t.path}>
              <FormControlLabel control={<Checkbox checked={!!call} onChange={(_e, on) => toggleCall(t, on)} />} label={t.title} />
              {call && (
                <Slider
                  aria-label={`Volume of ${t.title}`}
                  value={call.volume * 100}
                  onChange={(_e, v) =>
                    set({ calls: session.calls.map((c) => (c.path === t.path ? { ...c, volume: (v as number) / 100 } : c)) })
                  }
                  getAriaValueText={(v) => `${v} %`}
                  min={0}
                  max={100}
                  size="small"
                  sx={{ ml: 4, width: 'calc(100% - 32px)' }}
                />
              )}
            </li>
          );
        })}
      </Box>
      {session.calls.length > 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {session.calls.length} call{session.calls.length === 1 ? '' : 's'} chosen: {session.calls.map((c) => c.title).join(', ')}
        </Typography>
      )}
      <Typography id={`${session.id}-gaps`} variant="body2" sx={{ mt: 2 }}>
        Quiet between calls: {secondsText(session.minGap)} to {secondsText(session.maxGap)}
      </Typography>
      <Slider
        aria-labelledby={`${session.id}-gaps`}
        getAriaLabel={(i) => (i === 0 ? 'Shortest gap' : 'Longest gap')}
        value={[session.minGap, session.maxGap]}
        onChange={(_e, v) => {
          // With `disableSwap` the thumbs cannot pass each other, so the shortest gap stays at or
          // below the longest. The planner relies on this when it draws between them: with 20 and
          // 90, a draw of 0.5 gives 55 s.
          const [minGap, maxGap] = v as number[];
          set({ minGap, maxGap });
        }}
        getAriaValueText={(v) => secondsText(v)}
        min={0}
        max={GAP_MAX}
        step={5}
        disableSwap
      />
      <RadioGroup row aria-label="Call order" value={session.order} onChange={(_e, v) => set({ order: v as Session['order'] })}>
        <FormControlLabel value="random" control={<Radio />} label="Random order" />
        <FormControlLabel value="fixed" control={<Radio />} label="In the order chosen" />
      </RadioGroup>

      <Divider sx={{ my: 1 }} />
      <Typography id={`${session.id}-fadein`} variant="body2" sx={{ mt: 1 }}>
        Fade-in: {secondsText(session.fadeIn)}
      </Typography>
      <Slider
        aria-labelledby={`${session.id}-fadein`}
        value={session.fadeIn}
        onChange={(_e, v) => set({ fadeIn: v as number })}
        getAriaValueText={secondsText}
        min={0}
        max={FADE_MAX}
        step={5}
      />
      <Typography id={`${session.id}-fadeout`} variant="body2">
        Fade-out: {secondsText(session.fadeOut)}
      </Typography>
      <Slider
        aria-labelledby={`${session.id}-fadeout`}
        value={session.fadeOut}
        onChange={(_e, v) => set({ fadeOut: v as number })}
        getAriaValueText={secondsText}
        min={0}
        max={FADE_MAX}
        step={5}
      />

      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={onPreview} disabled={session.bed.length === 0}>
          {previewing ? 'Stop preview' : 'Preview 10 seconds'}
        </Button>
        {onRemove && (
          <Button color="error" onClick={onRemove}>
            Remove {label.toLowerCase()}
          </Button>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Holds the programme as a draft that reaches the store only on saving, so Cancel drops the edits.
 * The form waits for the catalogue, since the pickers and a new session's default bed are filled
 * from it.
 */
export function ProgrammeEditor({
  services,
  initial,
  onDone,
}: {
  services: TrainingServices;
  initial: Programme | null;
  /**
   * Called both after a successful save and by Cancel, without telling which.
   */
  onDone: () => void;
}) {
  const [catalogue, setCatalogue] = useState<readonly CatalogueActivity[] | null>(null);
  const [loadError, setLoadError] = useState(false);
  // `initial` is taken on the first render only; showing another programme needs a fresh mount.
  // For a new programme the draft stays null until the catalogue arrives.
  const [draft, setDraft] = useState<Programme | null>(initial);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Set by the first attempt to save, so an untouched form shows no complaints. From then on the
  // list follows the edits.
  const [tried, setTried] = useState(false);
  const preview = useStore(services.previewRunner.state);
  // The id of the session last previewed. It is not cleared when a preview ends by itself, which
  // is why `previewOn` also looks at the runner's status.
  const [previewing, setPreviewing] = useState<string | null>(null);
  // A setting of the app, not part of the draft: the checkbox changes it at once and Cancel does
  // not take it back.
  const matchLoudness = useStore(services.settings.matchLoudness);

  useEffect(() => {
    // Lets a listing that arrives after the screen has closed, or after `services` has changed, be
    // dropped.
    let live = true;
    services.catalogue().then(
      (c) => {
        if (!live) return;
        setCatalogue(c);
        // Keeps a draft that is already there and makes one only for a new programme. The updater
        // form reads the current draft, not the one from when the effect ran.
        setDraft((d) => d ?? { id: newId('p'), name: '', sessions: [newSession(c)] });
      },
      () => live && setLoadError(true),
    );
    return () => {
      live = false;
    };
  }, [services]);
  // Nothing to do on mount; the returned function stops a running preview when the editor closes,
  // whichever way it is left.
  useEffect(() => () => services.stopPreview(), [services]);
  const previewOn = previewing !== null && preview.status !== 'idle';

  // These early returns stand after all the hooks, whose order has to be the same on each render.
  // The error comes first because a failed listing leaves the catalogue null and would otherwise
  // show as loading forever.
  if (loadError)
    return <Alert severity="error">The recordings could not be listed. Check the connection and open this screen again.</Alert>;
  if (!catalogue || !draft) return <Typography role="status">Loading the recordings…</Typography>;
  const problems = programmeProblems(draft);
  // Replaces by position and keeps the other session objects as they are.
  const setSession = (i: number, s: Session) => setDraft({ ...draft, sessions: draft.sessions.map((x, j) => (j === i ? s : x)) });

  const save = async () => {
    // Comes before the check, so that a refused save makes the problems visible.
    setTried(true);
    if (problems.length) return;
    try {
      // The trimmed name goes into the saved copy only. The form closes once the store has
      // accepted it; a failure keeps the draft open and shows the message.
      await services.store.save({ ...draft, name: draft.name.trim() });
      onDone();
    } catch (error) {
      setSaveError(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <Box
      component="form"
      aria-label={initial ? `Edit ${initial.name}` : 'New programme'}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page and lose the draft.
        e.preventDefault();
        void save();
      }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        {initial ? 'Edit programme' : 'New programme'}
      </Typography>
      <TextField
        label="Programme name"
        value={draft.name}
        onChange={(e) => setDraft({ ...draft, name: e.target.value })}
        required
        fullWidth
        sx={{ mb: 2 }}
        error={tried && draft.name.trim() === ''}
      />
      {draft.sessions.map((s, i) => (
        <SessionEditor
          key={s.id}
          session={s}
          index={i}
          catalogue={catalogue}
          onChange={(x) => setSession(i, x)}
          onRemove={draft.sessions.length > 1 ? () => setDraft({ ...draft, sessions: draft.sessions.filter((_, j) => j !== i) }) : null}
          previewing={previewOn && previewing === s.id}
          onPreview={() => {
            // The one button starts and stops. It counts as stop only for the session now playing;
            // pressed on another session it goes on to preview that one.
            if (previewOn && previewing === s.id) {
              services.stopPreview();
              setPreviewing(null);
              return;
            }
            setPreviewing(s.id);
            // Passes the session from the draft, so the preview plays settings that have not been
            // saved yet.
            void services.preview(s);
          }}
        />
      ))}
      <Button onClick={() => setDraft({ ...draft, sessions: [...draft.sessions, newSession(catalogue)] })} sx={{ mb: 2 }}>
        Add a session
      </Button>
      <FormControlLabel
        control={<Checkbox checked={matchLoudness} onChange={(_e, on) => services.settings.setMatchLoudness(on)} />}
        label="Match the recordings' loudness, here and in the players (a volume then means the same for every recording)"
      />
      <Alert severity="info" sx={{ my: 2 }}>
        To run by the clock, keep this app open (installed, or in its own tab) and the phone plugged in; the screen may turn off. Between
        calls the app plays silence so that the browser keeps it awake. If the phone puts the app to sleep anyway, it picks up the session
        where it should be when you come back, and shows what was missed.
      </Alert>
      {tried && problems.length > 0 && (
        <Alert severity="warning" sx={{ mb: 2 }} role="alert">
          {problems.map((p) => (
            <div key={p}>{p}</div>
          ))}
        </Alert>
      )}
      {saveError && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {saveError}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, mb: 4 }}>
        <Button type="submit" variant="contained">
          Save programme
        </Button>
        <Button onClick={onDone}>Cancel</Button>
      </Box>
    </Box>
  );
}
