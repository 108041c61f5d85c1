// The process-wide parts of playback that the first screen never uses (sleep timer, what played
// last, the media session and playback's owner of it, the ringtone channel). The composition root
// builds them from this one module, loaded once the first screen is up or with the first player,
// whichever is first.
export { SleepTimer } from './engine/sleep-timer';
export { PlaybackMemory } from './controller/playback-memory';
export { ResumeStore } from './controller/resume-record';
export { WebPageLifecycle } from '../../platform/page-lifecycle';
export { WebMediaSession } from '../../platform/media-session';
export { RINGTONE_CHANNEL, webRingtoneHandler } from '../../platform/web-ringtone';
export { PlaybackNowPlaying } from './controller/playback-now-playing';
export { LoudnessLevel } from './engine/loudness-level';
export { audioServiceConfig, BackgroundAudioService } from './engine/background-audio-service';
export { LoudnessSetting } from '../../shell/playback/loudness-setting';
