import type { ConnectionPort } from '../connection';

export class FakeConnection implements ConnectionPort {
  saveData = false;
  metered = false;
  installed = false;
  private readonly installedListeners = new Set<() => void>();

  constructor(fields: Partial<Pick<FakeConnection, 'saveData' | 'metered' | 'installed'>> = {}) {
    Object.assign(this, fields);
  }

  onInstalled(listener: () => void): () => void {
    this.installedListeners.add(listener);
    return () => this.installedListeners.delete(listener);
  }

  /** The user installs the app to the home screen. */
  install(): void {
    this.installed = true;
    for (const l of [...this.installedListeners]) l();
  }
}
