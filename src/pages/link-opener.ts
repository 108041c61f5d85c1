import type { UrlLauncher } from '../platform/url-launcher';
import type { LinkOpenerPort } from '../shell/shell-services';

export class LinkLaunchError extends Error {
  override readonly name = 'LinkLaunchError';
}

/** The one place that hands links to the device. */
export class LinkOpener implements LinkOpenerPort {
  constructor(private readonly launcher: UrlLauncher) {}

  /** Fails with "Could not launch <url>" when no handler accepts the address. */
  async openLink(url: string): Promise<void> {
    if (!(await this.launcher.canLaunch(url))) throw new LinkLaunchError(`Could not launch ${url}`);
    if (!(await this.launcher.launch(url))) throw new LinkLaunchError(`Could not launch ${url}`);
  }
}
