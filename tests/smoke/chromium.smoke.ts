/*
 * Registers the shared smoke suite for Chromium, the engine driven through Playwright.
 */
import { smokeSuite } from './suite';

smokeSuite('chromium');
