// @vitest-environment node
// The import zones, the cycle rule and the hooks rule, tried with probe files as a contributor
// might write them.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * One instance serves all the probes and loads the project's own config, so a change to
 * eslint.config.js or to the zones shows up here.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });

/**
 * Findings of rules outside this list are dropped, so a probe may have unused imports or other
 * style faults without upsetting the exact comparisons below.
 */
const GUARDS = ['zones/imports', 'zones/no-cycle', 'react-hooks/exhaustive-deps', '@typescript-eslint/no-restricted-imports'];

/** The guarding rules that refuse a source at a path. */
async function refusals(filePath: string, source: string): Promise<string[]> {
  // The text comes from the probe, but the files it imports are looked up on disk, so the cycle
  // probes depend on the real modules under src/.
  const [result] = await eslint.lintText(source, { filePath: join(root, filePath) });
  // `ruleId` is null on a message no rule made, such as a parse error. The message text then takes
  // its place, and the filter drops it because it is no guard's name. The Set folds repeats: the
  // src/widgets.ts probe or one with two bad imports still gives a rule once.
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message).filter((id) => GUARDS.includes(id)))];
}

const ZONES = 'zones/imports';
const CYCLE = 'zones/no-cycle';

describe('import zones', () => {
  // Rows are title, path, source and the rule expected. The path picks the importer's zone, and
  // the specifier is resolved from that path, so '../../dashboard/tiles' from
  // src/features/audio/ui lands in src/features/dashboard. Several checks hide behind the one name
  // zones/imports: a path in no zone, a target zone or package not listed, and a value import that
  // would enter the entry script. For example, engine-holder.ts may import rxjs by its audio zone
  // and is refused only because it is on the first screen, while consent.ts is refused MUI already
  // by the package list of ads. The loop rows use the path of services.ts, since a loop needs
  // files on disk that lead back to it.
  it.each([
    // A place the layers do not know.
    ['a new folder src/settings importing a feature', 'src/settings/probe.ts', "import { DashboardScreen } from '../features/dashboard/dashboard-screen';", ZONES],
    ['a file in a new folder that imports nothing', 'src/settings/probe.ts', 'export const on = true;', ZONES],
    ['a new top-level src/*.ts importing MUI and a feature', 'src/widgets.ts', "import Button from '@mui/material/Button';\nimport { AboutScreen } from './features/pages/about-screen';", ZONES],
    // Upwards and sideways.
    ['src/platform importing a feature', 'src/platform/probe.ts', "import type { LinkOpener } from '../features/pages/link-opener';", ZONES],
    ['the shell importing ../main', 'src/shell/probe.ts', "import '../main';", ZONES],
    ['the shell importing ../prerender', 'src/shell/app/probe.ts', "import { drawFirstScreen } from '../../prerender';", ZONES],
    ['the shell importing ../sw', 'src/shell/probe.ts', "export const worker = () => import('../sw');", ZONES],
    ['the shell reaching into a feature', 'src/shell/probe.ts', "import type { EngineHolder } from '../features/audio/engine/engine-holder';", ZONES],
    ['shared reaching up into the shell', 'src/shared/probe.ts', "import type { Navigator } from '../shell/navigation/navigator';", ZONES],
    ['platform reaching into shared', 'src/platform/probe.ts', "import { log } from '../shared/log';", ZONES],
    ['a feature importing another feature', 'src/features/audio/probe.ts', "import { DashboardScreen } from '../dashboard/dashboard-screen';", ZONES],
    ['a type import across features', 'src/features/dashboard/probe.ts', "import type { LinkOpener } from '../pages/link-opener';", ZONES],
    ['from a nested feature folder', 'src/features/audio/ui/probe.ts', "import { dashboardTiles } from '../../dashboard/tiles';", ZONES],
    ['a re-export across features', 'src/features/search/probe.ts', "export { AboutScreen } from '../pages/about-screen';", ZONES],
    ["import('../dashboard/…') across features", 'src/features/audio/probe.ts', "export const drawer = () => import('../dashboard/app-drawer');", ZONES],
    ["import('…').T across features", 'src/features/search/probe.ts', "export type Opener = import('../pages/link-opener').LinkOpener;", ZONES],
    ["import('…').T into generated/", 'src/features/pages/probe.ts', "export type Config = import('../../generated/app-config').AppConfig;", ZONES],
    ["import() into generated/", 'src/shell/probe.ts', "export const config = () => import('../generated/app-config');", ZONES],
    ['a feature reading the generated app', 'src/features/pages/probe.ts', "import { appConfig } from '../../generated/app-config';", ZONES],
    ['production code using a fake', 'src/features/audio/probe.ts', "import { FakeHistory } from '../../platform/testing/fake-history';", ZONES],
    ['a package no zone of its lists', 'src/features/pages/probe.ts', "import Fuse from 'fuse.js';", ZONES],
    // The first screen: what the entry script may hold.
    ['the dashboard importing the component library', 'src/features/dashboard/probe.tsx', "import Button from '@mui/material/Button';", ZONES],
    ['the shell frame importing the crash SDK', 'src/shell/frame/probe.ts', "import * as Sentry from '@sentry/browser';", ZONES],
    ['the composition root importing the component library', 'src/composition-root.tsx', "import { Dialog } from '@mui/material';", ZONES],
    ['a first-screen feature file importing MUI', 'src/features/ads/consent.ts', "import Button from '@mui/material/Button';", ZONES],
    ['a first-screen feature file importing rxjs', 'src/features/audio/engine/engine-holder.ts', "import { BehaviorSubject } from 'rxjs';", ZONES],
    ['a first-screen feature file taking React values', 'src/features/audio/ui/player-controller-context.tsx', "import { useState } from 'react';", ZONES],
    ["the shell taking Preact's React layer", 'src/shell/frame/probe.ts', "import { forwardRef } from 'preact/compat';", ZONES],
    ['the composition root importing a screen outright', 'src/composition-root.tsx', "import { PlayerScreen } from './features/audio/ui/player-screen';", ZONES],
    ["React's lazy anywhere", 'src/features/audio/probe.tsx', "import { lazy } from 'react';", '@typescript-eslint/no-restricted-imports'],
    // Files importing each other round a loop, whatever the kind of import.
    ['a loop of two files', 'src/shell/core/services.ts', "import { linkOpenerKey } from '../app/shell-services';\nexport const k = linkOpenerKey;", CYCLE],
    ['a loop of type imports', 'src/shell/core/services.ts', "import type { LinkOpenerPort } from '../app/shell-services';\nexport type P = LinkOpenerPort;", CYCLE],
    ['a loop through import()', 'src/shell/core/services.ts', "export const keys = () => import('../app/shell-services');", CYCLE],
    ['a loop of three files', 'src/shell/core/services.ts', "export type Entry = import('../navigation/overlay').OverlayEntry;", CYCLE],
  ])('refuses %s', async (_name, file, source, rule) => {
    // `toContain` lets another guard speak up as well: a row proves only that its own rule refuses
    // the probe.
    expect(await refusals(file, source)).toContain(rule);
  });

  // These rows mark the near side of each border. The frame probe takes types from React and from
  // shell/material, which pass because types are erased, and the composition root may name a
  // screen's entry inside import() though a static import of a screen is refused. The
  // shell/material probe may take MUI as a value because its folder is excepted from the first
  // screen.
  it.each([
    ['a feature using the shell, shared and platform', 'src/features/audio/probe.ts', "import { useService } from '../../shell/navigation/app-context';\nimport { log } from '../../shared/log';\nimport { WebHistory } from '../../platform/history';"],
    ['the shell using shared and platform', 'src/shell/probe.ts', "import { Store } from '../shared/store';\nimport type { HistoryPort } from '../platform/history';"],
    ["the shell's component-library parts", 'src/shell/material/probe.tsx', "import Button from '@mui/material/Button';"],
    ['a screen behind the dashboard', 'src/features/audio/probe.tsx', "import Slider from '@mui/material/Slider';"],
    ['the composition root wiring features', 'src/composition-root.tsx', "import { LinkOpener } from './features/pages/link-opener';\nimport { appConfig } from './generated/app-config';\nexport const player = () => import('./features/audio/ui/player-screen-entry');"],
    ['the first screen taking types from what loads later', 'src/shell/frame/probe.ts', "import type { ComponentType } from 'react';\nimport type { ModalSheet } from '../material/modal-sheet';"],
    ['a test reading anything', 'src/features/dashboard/probe.test.tsx', "import { PlayerScreen } from '../audio/ui/player-screen';\nimport { appConfig } from '../../generated/app-config';"],
  ])('allows %s', async (_name, file, source) => {
    // The empty list is stricter than the refusals above: not one of the guards may object, so an
    // allowed row also shows that its imports close no loop.
    expect(await refusals(file, source)).toEqual([]);
  });

  // Tried apart from the tables because it runs the same component twice, with and without the
  // missing dependency. The hook comes from preact/hooks, which shows that the rule also watches
  // effects not imported from React.
  it('refuses an effect that reads what its dependencies leave out', async () => {
    // `text` is read inside the effect while the dependency array is empty, so the title would
    // keep its first value when the prop changes.
    const source = [
      "import { useEffect } from 'preact/hooks';",
      'export function Title({ text }: { text: string }) {',
      '  useEffect(() => {',
      '    document.title = text;',
      '  }, []);',
      '  return null;',
      '}',
    ].join('\n');
    // The exact match also shows the import itself is in order: preact/hooks counts as the package
    // preact, which the pages zone lists.
    expect(await refusals('src/features/pages/probe.tsx', source)).toEqual(['react-hooks/exhaustive-deps']);
    // Only the dependency array differs here, so the change from one finding to none is down to
    // `[text]`. The replaced string must match the line in `source` exactly, or the second probe
    // would equal the first.
    expect(await refusals('src/features/pages/probe.tsx', source.replace('}, []);', '}, [text]);'))).toEqual([]);
  });
});
