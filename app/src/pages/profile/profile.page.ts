/*
 * Shows the profile of the signed-in person, first from the sign-in stored on the device and then
 * from the server's record. Both go through the same merge into one view, so the second simply
 * replaces the first on screen. A usable record is also kept as an offline copy, and that copy is
 * shown when a later load fails. The role from the stored sign-in decides the title and whether
 * the person counts as a parent.
 */
import { TitleCasePipe } from '../../shared/title-case.pipe';
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG } from '../../app/app-config';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ApiService } from '../../services/api.service';
import { OfflineCopies } from '../../services/offline-copies';
import { SignInService } from '../../services/sign-in.service';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, showKeptCopy } from '../../shared/load-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { type ProfileView, profileFrom, profileRecord, profileTitle } from './profile-view';
import { ReminderSwitchesComponent } from './reminder-switches.component';

@Component({
  selector: 'app-profile',
  imports: [
    PageHeaderComponent,
    TitleCasePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    ReminderSwitchesComponent,
    LoadFailureComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly config = inject(APP_CONFIG);
  private readonly signIn = inject(SignInService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly offlineCopies = inject(OfflineCopies);

  readonly UserInfo = signal<ProfileView>({ name: '', email: '', phoneNumber: '', image: '' });
  /**
   * Without a picture this stays empty instead of giving the bare prefix, which would look like an
   * address but lead to no picture.
   */
  readonly StudentImage = computed(() =>
    this.UserInfo().image ? this.config.imageUrlPrefix + this.UserInfo().image : '',
  );
  readonly pageTitle = signal('My Profile');
  readonly isParent = signal(false);
  readonly load = new LoadState();

  constructor() {
    inject(PendingTasks).run(() => this.start());
  }

  /** The stored sign-in is shown at once; the server's record completes it. */
  async start(): Promise<void> {
    // A repeated run lays the stored sign-in over the view again; a picture already shown survives
    // if the stored record has none.
    this.load.start();
    const user = await this.signIn.signedInUser();
    if (!user) return;
    this.UserInfo.update((shown) => profileFrom({ ...user }, shown));
    this.pageTitle.set(profileTitle(this.config, user.roleName));
    this.isParent.set(user.roleName === this.config.RoleParent);
    this.api
      .GetParentProfileDetails(user.userId, user.roleName, user.roleId, user.authorization)
      .subscribe((answer) => {
        // Shared by the server's record and the kept copy, so both replace name, e-mail and phone
        // number alike, and a field missing in the record shows empty.
        const show = (record: Record<string, unknown>) => this.UserInfo.update((shown) => profileFrom(record, shown));
        // A false result means the load failed; the kept copy then goes over the stored sign-in,
        // which is already on screen.
        if (!this.load.settle(answer)) {
          void showKeptCopy(this.offlineCopies, 'profile', this.load, show);
          return;
        }
        const record = profileRecord(answer);
        // An answer without a record leaves the stored sign-in on screen and, as the method ends
        // here, does not overwrite the kept copy.
        if (!record) return;
        show(record);
        void this.offlineCopies.keep('profile', record);
      });
  }

  changePassword(): void {
    void this.nav.navigateForward('/resetpassword');
  }
}
