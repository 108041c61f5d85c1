// What the build compiles into the page, and its wiring: the check, named for the call that
// follows it there, over the browser's history (this script runs before, and apart from, the app).
import { WebHistory } from '../../platform/history';
import { runPageCheck, type PageCheck } from './page-check';

export const run = (check: PageCheck) => runPageCheck(check, new WebHistory());
