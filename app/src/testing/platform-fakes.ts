/*
 * Keeps the phone's facilities in memory, so that tests run the app's code without a device and
 * read back what it asked for. The app calls the interface methods, which fill public lists and
 * maps that a test can inspect or prefill. Where events are involved, a fake keeps the handlers it
 * is given, and the test's own methods run them synchronously. The `failing` flags are read anew
 * on each call they guard, so a test can turn one on or off midway.
 */
import { type AppStorage, type StoredValue } from '../platform/app-storage';
import { type Browsers, type InAppWindow } from '../platform/browsers';
import { type OfflineStore } from '../platform/offline-store';
import { type Printer } from '../platform/printer';
import { type Push, type PushNotice } from '../platform/push';
import { MissingEntryError, type SecureStore } from '../platform/secure-store';
import { type Shell } from '../platform/shell';

/** App storage in a Map. `failing` makes every operation reject; `slowWrites` lets reads overtake writes. */
export class FakeAppStorage implements AppStorage {
  readonly values = new Map<string, StoredValue>();
  readonly calls: string[] = [];
  failing = false;
  /** Writes settle a macrotask later than reads, as a real database may do. */
  slowWrites = false;

  async get(key: string): Promise<StoredValue | null> {
    // Logged before the failure check, so `calls` also lists the operations that were refused.
    this.calls.push(`get ${key}`);
    this.check();
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.calls.push(`set ${key}`);
    // The wait comes before both the check and the write. A `get` called right after an unawaited
    // `set` therefore still finds the old value, even with `slowWrites` off, since awaiting puts
    // the write off by a microtask; and a change to `failing` during the wait decides how this
    // write ends.
    await this.lag();
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    await this.lag();
    this.check();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    await this.lag();
    this.check();
    this.values.clear();
  }

  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }

  private async lag(): Promise<void> {
    if (this.slowWrites) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The credential store in a Map; reading a missing entry rejects, as the real ones do. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string | Record<string, unknown>>();
  readonly calls: string[] = [];
  failing = false;

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.check();
    this.values.set(key, value);
  }

  async get(key: string): Promise<string | Record<string, unknown>> {
    this.calls.push(`get ${key}`);
    this.check();
    const value = this.values.get(key);
    // Compared with undefined so that a stored empty string counts as an entry and is returned.
    if (value === undefined) throw new MissingEntryError(key);
    return value;
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.check();
    this.values.clear();
  }

  private check(): void {
    if (this.failing) throw new Error('secure store unavailable');
  }
}

/** Push messaging with a chosen token; tests fire refreshes and notifications themselves. */
export class FakePush implements Push {
  token: string | null = null;
  readonly topics: string[] = [];
  private readonly refreshHandlers: ((token: string) => void)[] = [];
  private readonly noticeHandlers: ((notice: PushNotice) => void)[] = [];

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandlers.push(handler);
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    this.noticeHandlers.push(handler);
  }

  refreshToken(token: string): void {
    // Set before the handlers run, so one that calls `getToken` gets the new token.
    this.token = token;
    this.refreshHandlers.forEach((handler) => handler(token));
  }

  notify(notice: PushNotice): void {
    this.noticeHandlers.forEach((handler) => handler(notice));
  }
}

/** The native shell; `calls` lists what the app asked of it, in order. */
export class FakeShell implements Shell {
  readonly calls: string[] = [];
  readonly backHandlers: { priority: number; handler: () => void }[] = [];
  exits = 0;
  private becomeReady!: () => void;
  /**
   * The executor runs while the fields are initialised, so `becomeReady` is set by the time the
   * constructor body may call it. A promise resolves only once, so a repeated `makeReady` changes
   * nothing.
   */
  private readonly readiness = new Promise<void>((resolve) => (this.becomeReady = resolve));

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.becomeReady();
  }

  /** For a shell built with `readyAtOnce` false. */
  makeReady(): void {
    this.becomeReady();
  }

  async ready(): Promise<void> {
    await this.readiness;
    // Logged once the wait is over, so its place in `calls` shows when the caller could go on, not
    // when it asked.
    this.calls.push('ready');
  }

  onBackButton(priority: number, handler: () => void): void {
    this.calls.push(`back button ${priority}`);
    this.backHandlers.push({ priority, handler });
  }

  /** A hardware back press: the handler of the highest priority runs. */
  pressBack(): void {
    // Sorts a copy, which leaves `backHandlers` in the order of registration. The sort is stable:
    // with priorities 10, 100 and 100, the first handler registered at 100 runs and no other. With
    // no handlers the press does nothing.
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  async setStatusBarDefault(): Promise<void> {
    this.calls.push('status bar default');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hide splash');
  }

  exitApp(): void {
    this.calls.push('exit');
    this.exits += 1;
  }

  clearLocalStorage(): void {
    this.calls.push('clear local storage');
  }
}

/** An in-app window whose events the test fires. */
export class FakeInAppWindow implements InAppWindow {
  private readonly starts: (() => void)[] = [];
  private readonly stops: (() => void)[] = [];
  private readonly exits: ((error?: unknown) => void)[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string | undefined,
  ) {}

  onLoadStart(handler: () => void): void {
    this.starts.push(handler);
  }
  onLoadStop(handler: () => void): void {
    this.stops.push(handler);
  }
  onExit(handler: (error?: unknown) => void): void {
    this.exits.push(handler);
  }
  isOpen(): boolean {
    return !this.closed;
  }

  loadStart(): void {
    this.starts.forEach((handler) => handler());
  }
  loadStop(): void {
    this.stops.forEach((handler) => handler());
  }
  exit(error?: unknown): void {
    // Closed first, so an exit handler that asks `isOpen` gets false.
    this.closed = true;
    this.exits.forEach((handler) => handler(error));
  }
}

/**
 * An in-app opening gives a window whose events the test fires; a system one leaves only its
 * address in a list.
 */
export class FakeBrowsers implements Browsers {
  readonly windows: FakeInAppWindow[] = [];
  readonly systemUrls: string[] = [];

  openInApp(url: string, target: string, options?: string): FakeInAppWindow {
    const window = new FakeInAppWindow(url, target, options);
    this.windows.push(window);
    return window;
  }

  openSystem(url: string): void {
    this.systemUrls.push(url);
  }

  get lastWindow(): FakeInAppWindow | undefined {
    return this.windows.at(-1);
  }
}

export class FakePrinter implements Printer {
  readonly jobs: { html: string; jobName: string; twoSided: boolean }[] = [];
  failing = false;

  async printHtml(html: string, jobName: string, twoSided: boolean): Promise<void> {
    if (this.failing) throw new Error('printer unavailable');
    this.jobs.push({ html, jobName, twoSided });
  }
}

/** The offline shelf in memory. */
export class FakeOfflineStore implements OfflineStore {
  readonly records = new Map<string, unknown>();
  failing = false;

  async get(key: string): Promise<unknown> {
    this.check();
    // A missing key gives null, not the Map's undefined.
    return this.records.get(key) ?? null;
  }

  async put(key: string, record: unknown): Promise<void> {
    this.check();
    // The copy keeps the record as it was when put: changing the caller's object from `{ n: 1 }`
    // to `{ n: 2 }` afterwards leaves 1 on the shelf. What cannot be cloned, such as a function,
    // makes the call reject.
    this.records.set(key, structuredClone(record));
  }

  async clear(): Promise<void> {
    this.check();
    this.records.clear();
  }

  private check(): void {
    if (this.failing) throw new Error('offline store unavailable');
  }
}
