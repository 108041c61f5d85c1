import type { UrlLauncher } from '../platform/url-launcher';

export class LinkLaunchError extends Error {
  override readonly name = 'LinkLaunchError';
}

/** The one place that hands links to the device. */
export class LinkOpener {
  constructor(private readonly launcher: UrlLauncher) {}

  /** Fails with "Could not launch <url>" when no handler accepts the address. */
  async openLink(url: string): Promise<void> {
    if (!(await this.launcher.canLaunch(url))) throw new LinkLaunchError(`Could not launch ${url}`);
    if (!(await this.launcher.launch(url))) throw new LinkLaunchError(`Could not launch ${url}`);
  }

  /**
   * Starts opening a link without waiting for it. A failure is left uncaught on purpose: it reaches
   * the crash-report zone, and the user sees nothing.
   */
  readonly start = (url: string): void => {
    void this.openLink(url);
  };
}

let instance: LinkOpener | null = null;

export function setLinkOpener(opener: LinkOpener): void {
  instance = opener;
}

export function openLink(url: string): void {
  if (!instance) throw new Error('openLink: no link opener set up');
  instance.start(url);
}
