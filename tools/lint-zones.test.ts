// @vitest-environment node
// The import zones, tried with probe files as a contributor might write them.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });

async function restricted(filePath: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: join(root, filePath) });
  return result!.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('import zones', () => {
  it.each([
    ['a feature imports another feature', 'src/features/audio/probe.ts', "import { DashboardScreen } from '../dashboard/dashboard-screen';"],
    ['a type import crosses features too', 'src/features/dashboard/probe.ts', "import type { LinkOpener } from '../pages/link-opener';"],
    ['from a nested feature folder', 'src/features/audio/ui/probe.ts', "import { dashboardTiles } from '../../dashboard/tiles';"],
    ['a re-export crosses features', 'src/features/search/probe.ts', "export { AboutScreen } from '../pages/about-screen';"],
    ['shared reaches up into the shell', 'src/shared/probe.ts', "import type { Navigator } from '../shell/navigation/navigator';"],
    ['platform reaches into shared', 'src/platform/probe.ts', "import { log } from '../shared/log';"],
    ['the shell reaches into a feature', 'src/shell/probe.ts', "import type { EngineHolder } from '../features/audio/engine/engine-holder';"],
    ['a feature reads the generated app', 'src/features/pages/probe.ts', "import { appConfig } from '../../generated/app-config';"],
    ['production code uses a fake', 'src/features/audio/probe.ts', "import { FakeHistory } from '../../platform/testing/fake-history';"],
    ['the first screen imports the component library', 'src/features/dashboard/probe.tsx', "import Button from '@mui/material/Button';"],
    ['the shell frame imports the crash SDK', 'src/shell/probe.ts', "import * as Sentry from '@sentry/browser';"],
    ['the entry wiring imports the component library', 'src/composition-root.tsx', "import { Dialog } from '@mui/material';"],
  ])('refuses: %s', async (_name, file, source) => {
    expect(await restricted(file, source)).toBe(true);
  });

  it.each([
    ['a feature uses the shell, shared and platform', 'src/features/audio/probe.ts', "import { useService } from '../../shell/navigation/app-context';\nimport { log } from '../../shared/log';\nimport { WebHistory } from '../../platform/history';"],
    ['the shell uses shared and platform', 'src/shell/probe.ts', "import { Store } from '../shared/store';\nimport type { HistoryPort } from '../platform/history';"],
    ["the shell's component-library parts", 'src/shell/material/probe.tsx', "import Button from '@mui/material/Button';"],
    ['a screen behind the dashboard', 'src/features/audio/probe.tsx', "import Slider from '@mui/material/Slider';"],
    ['the composition root wires features', 'src/composition-root.tsx', "import { LinkOpener } from './features/pages/link-opener';\nimport { appConfig } from './generated/app-config';"],
    ['a test reads anything', 'src/features/dashboard/probe.test.tsx', "import { PlayerScreen } from '../audio/ui/player-screen';\nimport { appConfig } from '../../generated/app-config';"],
  ])('allows: %s', async (_name, file, source) => {
    expect(await restricted(file, source)).toBe(false);
  });
});
