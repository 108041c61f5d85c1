// The rule every in-app web page applies before it loads a new address: internal deep links open an
// activity, external schemes leave the app, everything else stays in the page.
import type { ActivityConfig, ActivityEntry } from '../../shared/config/types';

export interface NavigationRequest {
  /** The address the page wants to load; null when the request carries none. */
  readonly url: string | null;
}

export type NavigationDecision = 'allow' | 'cancel';

/** What the rule needs of the screen the page is shown in. */
export interface NavigationContext {
  readonly activities: readonly ActivityEntry[];
  /** The app's own link scheme: its links open an activity. */
  readonly linkScheme: string;
  /** Opens an activity through the navigation service, from this screen. */
  openActivity(activity: ActivityConfig): Promise<void> | void;
  /** Starts handing a link to the device; the rule does not wait for it. */
  openLink(url: string): void;
  log(message: string): void;
}

const DEVICE_SCHEMES = ['sms:', 'mailto:', 'market://', 'tel:'];

/** The scheme as a browser reads it: leading blanks and control characters, tabs and newlines do not count. */
function normalisedScheme(url: string): string {
  // eslint-disable-next-line no-control-regex
  return url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '').toLowerCase();
}

export async function decideNavigation(request: NavigationRequest, context: NavigationContext): Promise<NavigationDecision> {
  const url = request.url;
  if (url === null || url === undefined) return 'allow';

  // As written and in lower case: some browsers and mail apps lower-case a link's scheme.
  const prefixes = [`${context.linkScheme}://`, `${context.linkScheme.toLowerCase()}://`];
  if (prefixes.some((p) => url.startsWith(p))) {
    try {
      const route = `/${url.split('://')[1]}`;
      const entry = context.activities.find((e) => e.activity.route === route);
      if (entry) await context.openActivity(entry.activity);
      return 'cancel';
    } catch (error) {
      context.log(error instanceof Error ? error.message : String(error));
      return 'allow';
    }
  }

  const lower = url.toLowerCase();
  if (lower.startsWith('http') || DEVICE_SCHEMES.some((p) => lower.startsWith(p))) {
    context.openLink(url);
    return 'cancel';
  }
  // A page never runs script through an address, however the scheme is written.
  if (normalisedScheme(url).startsWith('javascript:')) return 'cancel';
  return 'allow';
}
