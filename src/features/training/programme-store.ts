// The user's programmes, kept in the page's storage under one key and published as a list.
// Storage can be blocked or full: a failed write keeps the list in memory and says so.

import type { Preferences } from '../../platform/preferences';
import { Store, type ReadableStore } from '../../shared/store';
import { parseProgrammes, serialiseProgrammes, type Programme } from './programme';
import { RUNNING_KEY } from './preference-keys';

export const PROGRAMMES_KEY = 'trainingProgrammes';

export class ProgrammeStore {
  private readonly store = new Store<readonly Programme[]>([]);
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: (message: string) => void,
  ) {}

  get programmes(): ReadableStore<readonly Programme[]> {
    return this.store;
  }

  load(): Promise<void> {
    this.loaded ??= this.preferences.getString(PROGRAMMES_KEY).then(
      (raw) => this.store.set(parseProgrammes(raw, this.log)),
      (error: unknown) => this.log(`programmes: storage is not readable (${error instanceof Error ? error.message : String(error)})`),
    );
    return this.loaded;
  }

  find(id: string): Programme | undefined {
    return this.store.get().find((p) => p.id === id);
  }

  /** Adds or replaces by id. Rejects when storage refuses (the list keeps the change for this visit). */
  async save(programme: Programme): Promise<void> {
    await this.load();
    const list = this.store.get();
    const next = list.some((p) => p.id === programme.id) ? list.map((p) => (p.id === programme.id ? programme : p)) : [...list, programme];
    this.store.set(next);
    await this.write(next);
  }

  async remove(id: string): Promise<void> {
    await this.load();
    const next = this.store.get().filter((p) => p.id !== id);
    this.store.set(next);
    await this.write(next);
  }

  async running(): Promise<string | null> {
    try {
      return await this.preferences.getString(RUNNING_KEY);
    } catch {
      return null;
    }
  }

  async setRunning(id: string | null): Promise<void> {
    try {
      await this.preferences.setString(RUNNING_KEY, id ?? '');
    } catch (error) {
      this.log(`programmes: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async write(list: readonly Programme[]): Promise<void> {
    try {
      await this.preferences.setString(PROGRAMMES_KEY, serialiseProgrammes(list));
    } catch (error) {
      this.log(`programmes: not saved (${error instanceof Error ? error.message : String(error)})`);
      throw new Error('The programme could not be saved on this device (storage is full or blocked).', { cause: error });
    }
  }
}
