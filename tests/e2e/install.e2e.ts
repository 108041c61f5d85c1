import { describe, it } from 'vitest';
import { appConfig } from '../../src/generated/app-config';
import { baseUrl } from './browser';
import { expectRichInstall, installCheck } from './install-checks';

describe('installing', () => {
  it('is installable, with the fields and screenshots of the richer install dialog', async () => {
    expectRichInstall(await installCheck(baseUrl()), appConfig().activities.map((e) => e.activity.route));
  });
});
