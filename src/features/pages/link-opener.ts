import type { UrlLauncher } from '../../platform/url-launcher';
import type { LinkOpenerPort } from '../../shell/app/shell-services';

/** What the user is told when no app takes a link. */
export const LINK_REFUSED_TEXT = 'No app on this device can open this link';

export class LinkLaunchError extends Error {
  override readonly name = 'LinkLaunchError';
}

/** The one place that hands links to the device. */
export class LinkOpener implements LinkOpenerPort {
  constructor(
    private readonly launcher: UrlLauncher,
    /** Tells the user; the failure still goes on to the caller (and so to the crash reports). */
    private readonly onRefused: (url: string) => void = () => {},
  ) {}

  /** Fails with "Could not launch <url>" when no handler accepts the address. */
  async openLink(url: string): Promise<void> {
    if (!(await this.launcher.canLaunch(url)) || !(await this.launcher.launch(url))) {
      this.onRefused(url);
      throw new LinkLaunchError(`Could not launch ${url}`);
    }
  }
}
