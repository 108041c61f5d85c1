// Offline use and updates as the composition root loads them, after the first screen: the
// service, its notices and the browser facilities it runs on, in one file.
export { OfflineService } from './offline-service';
export { OfflineNotice } from './offline-notice';
export { WebServiceWorker } from '../../platform/service-worker';
export { WebConnection } from '../../platform/connection';
export { WebStoragePersistence } from '../../platform/storage-persistence';
export { storageUsable } from '../../platform/preferences';
