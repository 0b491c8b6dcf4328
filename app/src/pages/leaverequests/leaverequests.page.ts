/*
 * Loads the leave requests a teacher may decide, shows them as pending and decided, and sends each
 * decision after a confirmation. The stored sign-in is read first, then the list; an answer ends
 * up as requests, as a notice, or as a failure held by `load`. `decide` asks, sends the decision
 * with the typed note and hands the answer to `decided`, which replaces the row or reads the list
 * again. `submitting` spans that whole path, so one decision is handled at a time across the page.
 */
import { TitleCasePipe } from '../../shared/title-case.pipe';
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '../../shared/ion-textarea';
import { type Ident, type LeaveDecisionItem } from '../../services/api-types';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoadingService } from '../../services/loading.service';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull } from '../../shared/load-state';
import { SignInService } from '../../services/sign-in.service';
import { asText } from '../../shared/as-text';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { statusClass } from '../leaveapplication/leave-logic';
import {
  type Decision,
  confirmationText,
  decisionOutcome,
  requestsFrom,
  splitRequests,
  withDecided,
} from './leave-requests-logic';
import { I18nService } from '../../i18n/i18n.service';
import { dayFromText } from '../../i18n/day-text';
import { type Translate } from '../../i18n/languages';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';

/** The class teacher's leave requests: the pending ones to approve or decline with a note, then the decided ones. */
@Component({
  selector: 'app-leaverequests',
  imports: [
    TranslatePipe,
    ToolkitLabelDirective,
    PageHeaderComponent,
    TitleCasePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonTextarea,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    LoadFailureComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './leaverequests.page.html',
  styleUrl: './leaverequests.page.scss',
})
export class LeaverequestsPage {
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  /** The texts with values the screen's logic builds, in the chosen language. */
  private readonly t: Translate = (text, params) => this.i18n.t(text, params);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly signIn = inject(SignInService);

  /** Absent until the first answer. */
  readonly requests = signal<LeaveDecisionItem[] | undefined>(undefined);
  /** In place of the list when there is none to show, in words. */
  readonly notice = signal('');
  /** The note to the family typed for each pending request, by its id. */
  readonly notes = signal<Record<string, string>>({});
  /**
   * Shared by all requests, not kept per row: true from the press until the outcome has been shown
   * and any reload is done.
   */
  readonly submitting = signal(false);
  readonly load = new LoadState();
  /**
   * Follows `requests`, so replacing one row moves it between the groups without further work.
   * Before the first answer both groups are empty.
   */
  readonly groups = computed(() => splitRequests(this.requests() ?? []));
  readonly statusClass = statusClass;

  constructor() {
    // The pending task covers reading the sign-in, not the list call, which `start` begins without
    // awaiting.
    inject(PendingTasks).run(() => this.start());
  }

  /** The stored sign-in is read first: a screen opened directly calls once its token is back. */
  private async start(): Promise<void> {
    await this.signIn.signedInUser();
    void this.getLeaveRequests();
  }

  /**
   * Resolves once the answer has been handled, whichever branch it took, so that `refresh` and
   * `decided` can wait for the list and not just for the start of the call.
   */
  getLeaveRequests(): Promise<void> {
    this.load.start();
    void this.loading.present('Loading...');
    return new Promise((done) =>
      this.api.getLeaveRequestsToDecide().subscribe((answer) => {
        void this.loading.dismiss();
        const read = requestsFrom(answer);
        // A failed call clears the notice, so an old refusal does not stand beside the failure.
        // Requests loaded earlier are left in the signal.
        if (!this.load.settle(answer)) {
          this.notice.set('');
        } else if ('items' in read) {
          // Clearing the notice matters after an earlier refusal, whose words would otherwise
          // remain although there is a list now.
          this.requests.set(read.items);
          this.notice.set('');
        } else {
          this.notice.set(read.notice);
        }
        done();
      }),
    );
  }

  refresh(event: Event): Promise<void> {
    return refreshFromPull(event, this.load, () => this.getLeaveRequests());
  }

  /** A day of a request in the chosen language's words; a text that is no day is shown as it came. */
  day(text: string): string {
    const date = dayFromText(text);
    return date ? this.i18n.formatDate(date) : text;
  }

  noteOf(item: LeaveDecisionItem): string {
    // Ids are turned into text here as in `setNote`, so both use the same key. A request without a
    // typed note gives ''.
    return this.notes()[String(item.id)] ?? '';
  }

  setNote(item: LeaveDecisionItem, value: unknown): void {
    // Copies the record, so the signal sees a change and the notes typed for other requests are
    // kept.
    this.notes.update((notes) => ({ ...notes, [String(item.id)]: asText(value) }));
  }

  async decide(item: LeaveDecisionItem, decision: Decision): Promise<void> {
    if (this.submitting()) return;
    // Set before the confirmation is awaited. Set after it, a press on another request could open
    // a second question meanwhile.
    this.submitting.set(true);
    if (!(await this.feedback.confirm(confirmationText(item, decision, this.t), 'alert-info'))) {
      // This path never reaches `decided`, so the flag has to be released here.
      this.submitting.set(false);
      return;
    }
    void this.loading.present('Loading...');
    this.api
      .decideLeaveRequest(item.id, decision, this.noteOf(item).trim())
      .subscribe((answer) => void this.decided(item.id, answer));
  }

  private async decided(id: Ident, answer: unknown): Promise<void> {
    const { outcome, decided, reload } = decisionOutcome(answer, this.t);
    // The row changes before the message is shown, and the typed note is emptied, as the returned
    // request carries its own. A refusal or failed call skips this, so the note is still there for
    // another try.
    if (decided) {
      this.requests.update((items) => withDecided(items ?? [], decided));
      this.notes.update((notes) => ({ ...notes, [String(id)]: '' }));
    }
    void this.loading.dismiss();
    await this.feedback.show({ ...outcome, button: 'OK' });
    // Awaited before `submitting` is released, so no decision can start on the outdated rows while
    // the fresh list is on its way.
    if (reload) await this.getLeaveRequests();
    this.submitting.set(false);
  }
}
