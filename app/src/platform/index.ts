// Every facility in one place, for tests. The app imports each from its own file instead: through
// this file the bundler would put every facility in the start bundle, whichever screen uses it.
export { IS_APP } from './is-app';
export { APP_STORAGE, type AppStorage, type StoredValue } from './app-storage';
export { SECURE_STORE, MissingEntryError, type SecureStore } from './secure-store';
export { PUSH, type Push, type PushNotice } from './push';
export { SHELL, type Shell } from './shell';
export { BROWSERS, type Browsers, type InAppWindow } from './browsers';
export { PRINTER, type Printer } from './printer';
export { SAVED_FILES, type SavedFiles } from './saved-files';
export { OFFLINE_STORE, type OfflineStore } from './offline-store';
export { IS_ONLINE } from './online';
