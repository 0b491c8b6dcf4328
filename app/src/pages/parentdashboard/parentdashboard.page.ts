/*
 * Shows the signed-in account's menu as tiles under the person's name, with badges for a parent on
 * the tiles that have something new. Building the page starts two strands: one reads the account,
 * sets the tiles and asks for a parent's news; the other waits for the shell, then sets the name
 * and fetches the school's events. The events are not shown here but handed to the shared state.
 * What the page displays sits in signals, so each part appears as soon as its own data arrives.
 */
import { TitleCasePipe } from '../../shared/title-case.pipe';
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../shared/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG, type MenuEntry } from '../../app/app-config';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { registerShellIcons } from '../../app/icons';
import { SHELL } from '../../platform/shell';
import { ApiService } from '../../services/api.service';
import { GlobalService } from '../../services/global.service';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { type DashboardNews } from '../../services/api-types';
import { dashboardTiles, eventsOf, newsOf, tileNews } from './dashboard-tiles';

@Component({
  selector: 'app-parentdashboard',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonBadge,
    IonIcon,
    TitleCasePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './parentdashboard.page.html',
  styleUrl: './parentdashboard.page.scss',
})
export class ParentdashboardPage {
  private readonly config = inject(APP_CONFIG);
  private readonly shell = inject(SHELL);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly i18n = inject(I18nService);

  // No tiles until the stored account is read: a signed-in parent never sees the signed-out ones first.
  readonly appPages = signal<MenuEntry[]>([]);
  readonly name = signal('');
  private readonly news = signal<DashboardNews | null>(null);
  /**
   * Recomputed when the news changes; while the news is null the map is empty and no tile has a
   * badge.
   */
  readonly badges = computed(() => tileNews(this.news(), (text) => this.i18n.t(text)));

  constructor() {
    // The tiles show the menu's icons, and the menu may not have been created yet.
    registerShellIcons();
    // Registering start() as a pending task keeps Angular from counting the app as stable before
    // it ends, which is what tests wait for.
    inject(PendingTasks).run(() => this.start());
  }

  private async start(): Promise<void> {
    // Deliberately not awaited here: the tiles need only the stored account and should not wait
    // for the shell.
    const tilesRead = this.session.getObject(StorageKeys.user).then((user) => {
      // Without a stored account the role is undefined, which selects the tiles shown before
      // sign-in.
      this.appPages.set(dashboardTiles(this.config, user?.roleName));
      if (user?.roleName === this.config.RoleParent) this.loadNews();
    });
    await this.shell.ready();
    const user = await this.session.getObject(StorageKeys.user);
    this.name.set(user?.name ?? '');
    this.loadEvents();
    // Awaited last, so that start() does not end before the tiles are set, even if the other
    // strand finishes first.
    await tilesRead;
  }

  /** The events screen reads the school's events from the shared state; a failure leaves the dashboard as it is. */
  private loadEvents(): void {
    this.api.GetEvents().subscribe({
      next: (answer) => {
        const events = eventsOf(answer);
        // An empty list passes this check and replaces the stored events; only null, an answer
        // without a list, leaves them alone.
        if (events) this.global.SetEvents(events);
      },
      error: (error: unknown) =>
        console.log(`events failed: ${error instanceof Error ? error.message : String(error)}`),
    });
  }

  /** What is new behind the tiles; without an answer the tiles show no badge. */
  private loadNews(): void {
    this.api.getDashboardNews().subscribe((answer) => this.news.set(newsOf(answer)));
  }

  open(page: MenuEntry): void {
    // The chosen page becomes the new root of the navigation instead of being stacked on top of
    // the dashboard.
    void this.nav.navigateRoot(page.url);
  }
}
