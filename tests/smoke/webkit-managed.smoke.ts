import { smokeSuite } from './suite';

// MediaSource hidden: the ManagedMediaSource path of Safari on iPhones and iPads.
smokeSuite('webkit', { hideMediaSource: true });
