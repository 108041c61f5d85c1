/*
 * Holds connection flags and tells listeners when the network or the installed state changes.
 * setOnline and install store the new value before notifying, so a listener that reads the field
 * sees the state it was told of. Writing a field directly notifies nobody.
 */
import type { ConnectionPort } from '../connection';

export class FakeConnection implements ConnectionPort {
  saveData = false;
  metered = false;
  installed = false;
  online = true;
  private readonly installedListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<(online: boolean) => void>();

  constructor(fields: Partial<Pick<FakeConnection, 'saveData' | 'metered' | 'installed' | 'online'>> = {}) {
    // Field defaults are set before this runs, so only the given fields replace them.
    Object.assign(this, fields);
  }

  onInstalled(listener: () => void): () => void {
    this.installedListeners.add(listener);
    return () => this.installedListeners.delete(listener);
  }

  onOnlineChange(listener: (online: boolean) => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** The network goes or comes back. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const l of [...this.onlineListeners]) l(online);
  }

  /** The user installs the app to the home screen. */
  install(): void {
    this.installed = true;
    for (const l of [...this.installedListeners]) l();
  }
}
