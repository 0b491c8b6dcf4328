import { type AlertButton, type AlertOptions, type LoadingOptions } from '@ionic/core/components';

/**
 * The toolkit's rule for hiding the page from screen readers: an overlay that starts to appear hides
 * the page; an overlay that starts to close shows it again only when no other overlay is on the
 * screen by then. An overlay is on the screen from its presentation until its closing has ended.
 */
export class FakeScreen {
  private readonly onScreen = new Set<object>();
  pageHidden = false;

  appearing(overlay: object): void {
    this.onScreen.add(overlay);
    this.pageHidden = true;
  }

  closing(overlay: object): void {
    if (this.onScreen.size === 1 && this.onScreen.has(overlay)) this.pageHidden = false;
  }

  closed(overlay: object): void {
    this.onScreen.delete(overlay);
  }
}

/** What the fakes' overlays share: their place on the screen, and a closing that ends at once unless `closeAtOnce` is off. */
abstract class FakeOverlay {
  /** A dismiss has come: closing or closed. */
  dismissed = false;
  /** Closed and off the screen. */
  gone = false;
  private role?: string;
  private finishClosing?: () => void;
  private readonly didDismiss = new Promise<{ role?: string }>(
    (resolve) => (this.finishClosing = () => resolve({ role: this.role })),
  );

  constructor(
    protected readonly screen: FakeScreen,
    private readonly closeAtOnce: boolean,
  ) {}

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.role = role;
    this.screen.closing(this);
    if (this.closeAtOnce) this.completeClosing();
    await this.didDismiss;
    return true;
  }

  /** Completes a closing that is still under way. */
  completeClosing(): void {
    if (!this.dismissed || this.gone) return;
    this.gone = true;
    this.screen.closed(this);
    this.finishClosing?.();
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }
}

/** One alert as a screen created it; `press` taps a button by its text. */
export class FakeAlert extends FakeOverlay {
  presented = false;

  constructor(
    readonly options: AlertOptions,
    screen: FakeScreen,
    closeAtOnce: boolean,
  ) {
    super(screen, closeAtOnce);
  }

  get header(): string | undefined {
    return this.options.header;
  }
  get message(): string | undefined {
    const { message } = this.options;
    return typeof message === 'object' ? message.value : message;
  }
  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }
  get buttonTexts(): string[] {
    return this.buttons.map((b) => b.text);
  }

  async present(): Promise<void> {
    this.screen.appearing(this);
    this.presented = true;
  }

  /** Runs the button's handler as the real alert does; a handler answering false keeps it open. */
  async press(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" in alert ${JSON.stringify(this.buttonTexts)}`);
    const keepOpen = (await button.handler?.(undefined)) === false;
    if (!keepOpen) await this.dismiss(undefined, button.role);
  }
}

/** Stands in for AlertController: records every alert created. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];
  closeAtOnce = true;

  constructor(private readonly screen = new FakeScreen()) {}

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options, this.screen, this.closeAtOnce);
    this.alerts.push(alert);
    return alert;
  }

  get last(): FakeAlert | undefined {
    return this.alerts.at(-1);
  }

  /** The alerts presented and not yet dismissed. */
  get open(): FakeAlert[] {
    return this.alerts.filter((a) => a.presented && !a.dismissed);
  }

  async dismiss(): Promise<boolean> {
    const top = this.open.at(-1);
    return top ? top.dismiss() : false;
  }
}

/** One busy overlay; its presentation completes when the test says so, unless `presentAtOnce`. */
export class FakeLoading extends FakeOverlay {
  presented = false;
  private finishPresenting!: () => void;
  private readonly presentation = new Promise<void>((resolve) => (this.finishPresenting = resolve));
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly options: LoadingOptions,
    private readonly presentAtOnce: boolean,
    screen: FakeScreen,
    closeAtOnce: boolean,
  ) {
    super(screen, closeAtOnce);
  }

  async present(): Promise<void> {
    this.screen.appearing(this);
    if (this.presentAtOnce) this.finishPresenting();
    await this.presentation;
    this.presented = true;
    // The toolkit's own time limit.
    if (this.options.duration) this.timer = setTimeout(() => void this.dismiss(), this.options.duration);
  }

  /** Completes a presentation that is still appearing, or lets one not yet begun complete at once. */
  completePresentation(): void {
    this.finishPresenting();
  }

  override dismiss(data?: unknown, role?: string): Promise<boolean> {
    clearTimeout(this.timer);
    return super.dismiss(data, role);
  }

  /** Up on the screen: presented and not yet dismissed. */
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }
}

/** Stands in for LoadingController. */
export class FakeLoadingController {
  readonly overlays: FakeLoading[] = [];
  presentAtOnce = true;
  closeAtOnce = true;

  constructor(private readonly screen = new FakeScreen()) {}

  async create(options: LoadingOptions): Promise<FakeLoading> {
    const overlay = new FakeLoading(options, this.presentAtOnce, this.screen, this.closeAtOnce);
    this.overlays.push(overlay);
    return overlay;
  }

  /** Closes the top-most overlay that is up; rejects when there is none, as the toolkit does. */
  async dismiss(): Promise<boolean> {
    const top = this.overlays.filter((o) => o.showing).at(-1);
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss();
  }

  get showing(): FakeLoading[] {
    return this.overlays.filter((o) => o.showing);
  }
}

export type NavigationKind = 'root' | 'forward' | 'back';

/** Stands in for NavController: records navigations instead of routing. */
export class FakeNavController {
  readonly navigations: { kind: NavigationKind; url: string }[] = [];

  async navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.navigations.push({ kind: 'root', url: String(url) });
    return true;
  }
  async navigateForward(url: string | unknown[]): Promise<boolean> {
    this.navigations.push({ kind: 'forward', url: String(url) });
    return true;
  }
  async navigateBack(url: string | unknown[]): Promise<boolean> {
    this.navigations.push({ kind: 'back', url: String(url) });
    return true;
  }
  back(): void {
    this.navigations.push({ kind: 'back', url: '' });
  }

  // What the toolkit's router outlet and back button ask of the controller while routes change.
  setTopOutlet(): void {}
  setDirection(): void {}
  consumeTransition(): { direction: 'auto'; animation: undefined; animationBuilder: undefined } {
    return { direction: 'auto', animation: undefined, animationBuilder: undefined };
  }

  get last(): { kind: NavigationKind; url: string } | undefined {
    return this.navigations.at(-1);
  }
}
