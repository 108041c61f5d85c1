/*
 * Runs the smoke suite in WebKit with its media sources left untouched.
 */
import { smokeSuite } from './suite';

smokeSuite('webkit');
