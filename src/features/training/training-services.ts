// What the programme screens reach: the stored programmes, the one runner, the recordings to
// pick from, the preview, the screen-on lock and the offline store.

import { serviceKey } from '../../shell/core/services';
import type { ReadableStore } from '../../shared/store';
import type { ProgrammeRunner } from './programme-runner';
import type { ProgrammeStore } from './programme-store';
import type { Programme, Session } from './programme';

export interface CatalogueTrack {
  readonly path: string;
  readonly title: string;
}

export interface CatalogueActivity {
  readonly route: string;
  readonly title: string;
  readonly tracks: readonly CatalogueTrack[];
}

export interface OfflineOffer {
  /** How many of these recordings are not kept on the device; 0 when all are, null when unknown. */
  missing(paths: readonly string[]): Promise<number | null>;
  /** Starts keeping every recording (the drawer shows the progress). */
  downloadAll(): void;
}

export interface TrainingSettings {
  /** Recordings brought to one loudness before their volumes apply. */
  readonly matchLoudness: ReadableStore<boolean>;
  setMatchLoudness(on: boolean): void;
  /** Screen kept on while a programme runs. */
  readonly keepScreenOn: ReadableStore<boolean>;
  setKeepScreenOn(on: boolean): void;
  readonly wakeLockSupported: boolean;
}

export interface TrainingServices {
  readonly store: ProgrammeStore;
  readonly runner: ProgrammeRunner;
  readonly previewRunner: ProgrammeRunner;
  readonly catalogue: () => Promise<readonly CatalogueActivity[]>;
  /** Starts a programme from a tap: other playback pauses, and it is picked up again after a reload. */
  start(programme: Programme): Promise<void>;
  stop(): void;
  /** Ten seconds of the session's mix, now. */
  preview(session: Session): Promise<void>;
  stopPreview(): void;
  /** The user's own playback started: a running programme pauses (even between sessions) and says so. */
  yieldToPlayer(): void;
  readonly settings: TrainingSettings;
  readonly offline: OfflineOffer | null;
  readonly now: () => number;
}

export const trainingServicesKey = serviceKey<TrainingServices>('TrainingServices');
export const TRAINING_ROUTE = '/training';
export const TRAINING_TITLE = 'Training programmes';
