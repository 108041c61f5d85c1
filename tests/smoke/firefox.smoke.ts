/*
 * Registers the shared smoke suite for Firefox, run headless through puppeteer-core.
 */
import { smokeSuite } from './suite';

smokeSuite('firefox');
