// The training preferences that start-up reads before the feature's code has loaded.

/** Preference naming the programme that was running, so that a reload picks it up again. */
export const RUNNING_KEY = 'trainingRunning';
