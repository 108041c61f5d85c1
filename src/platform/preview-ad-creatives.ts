// Sample creatives of the preview network, packaged with the app: no request leaves the device.

export interface PreviewCreative {
  readonly advertiser: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly store: string;
  /**
   * Plain text shown as it stands on the native card, so "Free" and "$0.00" both fit.
   */
  readonly price: string;
  /** Out of five. */
  readonly rating: number;
  /**
   * Ground of the banner and the interstitial, with `foreground` as the text colour on it; the
   * native card takes its colours from its style options instead.
   */
  readonly background: string;
  readonly foreground: string;
  readonly accent: string;
  /** An SVG drawing for the media area, 0 0 120 80. */
  readonly art: string;
}

/**
 * Later shapes paint over earlier ones, so the far ridge is drawn before the near one although the
 * parameters name `near` first. The colours go into the markup as they are.
 */
const hills = (sky: string, near: string, far: string) =>
  `<rect width="120" height="80" fill="${sky}"/><path d="M0 55 Q30 35 60 52 T120 48 V80 H0Z" fill="${far}"/><path d="M0 66 Q40 50 80 64 T120 62 V80 H0Z" fill="${near}"/>`;

/**
 * Filled requests take these in turn, going back to the first after the last, so the order here is
 * the order seen. The list must not be empty, because the index is taken modulo its length.
 */
export const PREVIEW_CREATIVES: readonly PreviewCreative[] = [
  {
    advertiser: 'Meadow Seed Co.',
    headline: 'Seed mixes for singing finches',
    body: 'A sample advertisement from the preview ad network. Nothing is sold here.',
    callToAction: 'Learn more',
    store: 'Sample Store',
    price: 'Free',
    rating: 4.5,
    background: '#f1f8e9',
    foreground: '#1b5e20',
    accent: '#558b2f',
    art: `${hills('#dcedc8', '#689f38', '#aed581')}<circle cx="92" cy="20" r="9" fill="#fff59d"/>`,
  },
  {
    advertiser: 'Dawn Chorus Tours',
    headline: 'Hear the dawn chorus in spring',
    body: 'A sample advertisement from the preview ad network. No tour is offered.',
    callToAction: 'See dates',
    store: 'Sample Store',
    price: '$0.00',
    rating: 4,
    background: '#e3f2fd',
    foreground: '#0d47a1',
    accent: '#1565c0',
    art: `${hills('#bbdefb', '#1e88e5', '#90caf9')}<circle cx="28" cy="22" r="10" fill="#ffe082"/>`,
  },
  {
    advertiser: 'Perch & Feather',
    headline: 'Cages and perches, made to last',
    body: 'A sample advertisement from the preview ad network. It links nowhere.',
    callToAction: 'Shop now',
    store: 'Sample Store',
    price: 'Free',
    rating: 5,
    background: '#fff3e0',
    foreground: '#bf360c',
    accent: '#ef6c00',
    art: `${hills('#ffe0b2', '#fb8c00', '#ffcc80')}<rect x="50" y="14" width="20" height="28" rx="10" fill="none" stroke="#e65100" stroke-width="2"/>`,
  },
];
