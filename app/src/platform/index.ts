export { IS_APP } from './is-app';
export { APP_STORAGE, type AppStorage, type StoredValue } from './app-storage';
export { SECURE_STORE, MissingEntryError, type SecureStore } from './secure-store';
export { PUSH, type Push, type PushNotice } from './push';
export { SHELL, type Shell } from './shell';
export { BROWSERS, type Browsers, type InAppWindow } from './browsers';
export { PRINTER, type Printer } from './printer';
export { OFFLINE_STORE, type OfflineStore } from './offline-store';
export { IS_ONLINE } from './online';
