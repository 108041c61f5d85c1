// Renders a part of a screen under a real navigator over a fake history, for parts that open
// overlays on the screen stack.
import { render } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { appConfig } from '../generated/app-config';
import { AppConfigContext, NavigatorContext } from '../shell/navigation/app-context';
import { Navigator } from '../shell/navigation/navigator';
import { FakeHistory } from '../platform/testing/fake-history';

export function renderInNavigator(ui: ReactNode) {
  const history = new FakeHistory();
  const navigator = new Navigator(history, '/home');
  navigator.start();
  const view = render(
    <AppConfigContext.Provider value={appConfig()}>
      <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
    </AppConfigContext.Provider>,
  );
  return { ...view, navigator, history };
}
