// The packaged privacy policy page: self-contained (styles inline, no outside resources),
// readable on a phone. Its links go through the app's link rules: web, mail and phone links
// leave the app, "tessaroV3://about" opens the About screen.

import type { Manifest, ManifestAbout } from '../manifest-types';

/**
 * Makes text fit for both element content and quoted attribute values, which is why the two quote
 * marks are covered as well. Apply it once per value: a second pass would turn "&amp;" into
 * "&amp;amp;".
 */
export function escapeHtml(text: string): string {
  // One pass over the source text means the ampersands of inserted entities are not matched again,
  // as they could be with five replacements in a row. "A&B's" becomes "A&amp;B&#39;s". The map has
  // an entry for each character the pattern matches, so the fallback to c only satisfies the type.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Needs the complete Manifest, not a ManifestInput: contact and appVersion may be left out there,
 * but are read here without a check. It builds and returns a string and writes nothing itself.
 */
export function privacyPolicyHtml(m: Manifest): string {
  // The first activity of kind "about" wins if there are several. The type predicate narrows the
  // result so that the company and website fields can be read; without such an activity it is
  // undefined and the fallbacks below apply.
  const about = m.activities.find((a): a is ManifestAbout => a.kind === 'about');
  // The fallback to the app's name applies only when there is no about activity. An empty
  // companyName is kept as it is, because ?? replaces null and undefined, not empty strings.
  const company = escapeHtml(about?.companyName ?? m.appName);
  const app = escapeHtml(m.appName);
  const website = escapeHtml(about?.websiteUrl ?? 'https://www.tessaro.example');
  const email = escapeHtml(m.contact.email);
  const phone = escapeHtml(m.contact.phone);
  // The link keeps just digits and plus signs, while the button's label shows the number as the
  // manifest spells it: "+00 (12) 34-56" links to "tel:+00123456".
  const tel = escapeHtml(`tel:${m.contact.phone.replace(/[^+\d]/g, '')}`);
  // Values from the manifest must be escaped before they are placed here; the version is the one
  // escaped on the spot. The website's label is shortened after escaping, which works because
  // escaping leaves colons and slashes alone. The statements on storage, ads and crash reports are
  // fixed text, not derived from the manifest, so a change in what the app does has to be written
  // here by hand. The ids advertising, crash-reports and contact are the targets of the "Jump to"
  // links and must change together with them.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy Policy · ${app}</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body {
    margin: 0;
    padding: 20px 18px 40px;
    font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: #1d2b27;
    background: #f1f7f5;
    -webkit-text-size-adjust: 100%;
  }
  main { max-width: 40rem; margin: 0 auto; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 4px; color: #15473a; }
  h2 { font-size: 1.15rem; margin: 28px 0 6px; color: #206150; }
  p, li { margin: 0 0 10px; }
  ul { padding-left: 1.2rem; margin: 0 0 10px; }
  .updated { color: #55706a; font-size: 0.9rem; margin-bottom: 18px; }
  .card {
    background: #ffffff;
    border-radius: 14px;
    padding: 14px 16px;
    margin: 14px 0;
    box-shadow: 0 1px 3px rgba(21, 71, 58, 0.12);
  }
  a { color: #265795; text-decoration: underline; text-underline-offset: 2px; word-break: break-word; }
  a.button {
    display: inline-block;
    margin: 6px 8px 6px 0;
    padding: 10px 16px;
    border-radius: 999px;
    background: #206150;
    color: #ffffff;
    text-decoration: none;
    font-weight: 600;
  }
  footer { margin-top: 32px; font-size: 0.9rem; color: #55706a; }
</style>
</head>
<body>
<main>
  <h1>Privacy Policy</h1>
  <p class="updated">${app} · version ${escapeHtml(m.appVersion)} · ${company}</p>

  <div class="card">
    <p><strong>In short:</strong> ${app} works offline. It does not ask you to sign in, does not
    collect your name, e-mail address, contacts, photos or location, and keeps no recordings of you.
    The app shows non-personalised ads and sends anonymous crash reports so that we can fix faults.</p>
  </div>

  <nav aria-label="Contents" class="contents">
    <p>Jump to: <a href="#advertising">Advertising</a> · <a href="#crash-reports">Crash reports</a> ·
    <a href="#contact">Contact</a></p>
  </nav>

  <h2>What the app stores on your device</h2>
  <ul>
    <li>Whether you have accepted the launch notice, so that it is not shown again.</li>
    <li>Where you had scrolled to on the home screen.</li>
  </ul>
  <p>This information never leaves your device and is deleted when you uninstall the app.</p>

  <h2>What we do not collect</h2>
  <p>We do not collect personal information. All bird songs and nature sounds are packaged with
  the app and play without a network connection. When you set a track as a ringtone, notification
  or alarm sound, the file is copied to your device's sound settings and nowhere else.</p>

  <h2 id="advertising">Advertising</h2>
  <p>The app is free because it shows ads from Google AdMob. We request <strong>non-personalised
  ads</strong> only: they are chosen by the content of the app, not by a profile of you. To show and
  measure ads, and to prevent fraud, AdMob may still receive your device's IP address, an
  advertising identifier and basic device information. You can reset or delete the advertising
  identifier in your device settings. Read how Google uses this information at
  <a href="https://policies.google.com/technologies/ads">policies.google.com/technologies/ads</a>.</p>

  <h2>Ad settings and usage counts</h2>
  <p>From time to time the app asks our ad-control service how often ads may be shown. These
  requests carry the app's name, version and a key that is the same for every copy of the app,
  never information about you. Screen visits may be counted with an identifier that is also the
  same for every copy of the app, so the counts cannot tell one user from another.</p>

  <h2 id="crash-reports">Crash reports</h2>
  <p>When the app fails, a crash report is sent to Sentry, the service we use to find and fix
  faults. A report holds the error, the screens you visited just before it, the app version and
  the device model and system version. It holds no personal information, and reports are kept for
  at most 90 days.</p>

  <h2>Children</h2>
  <p>The app is suitable for everyone. We do not knowingly collect information from children.</p>

  <h2>Changes to this policy</h2>
  <p>If this policy changes, the new version comes with an app update and is shown on this page.</p>

  <h2 id="contact">Contact</h2>
  <p>Questions about your privacy? We are glad to help.</p>
  <p>
    <a class="button" href="mailto:${email}">E-mail ${email}</a>
    <a class="button" href="${tel}">Call ${phone}</a>
  </p>
  <p>More about us at <a href="${website}">${website.replace(/^https?:\/\//, '')}</a>.</p>

  <footer>
    <p><a href="tessaroV3://about">About ${app}</a></p>
  </footer>
</main>
</body>
</html>
`;
}
