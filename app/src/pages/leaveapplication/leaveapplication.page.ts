/*
 * Sends leave applications from a form and lists the requests already made, with deletion of a
 * listed one. On construction the stored `user` is read, then two calls start side by side: one
 * for the student choices of the form, one for the list. Pressing apply checks the form signal,
 * sends it, and `applied` shows the outcome; a confirmed deletion goes the same way through
 * `withdrawn`. After a success on either path the list is read again from the server, not edited
 * here. `user` has to be read before any of the loads, since its ids go into their calls.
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
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '../../shared/ion-textarea';
import { APP_CONFIG } from '../../app/app-config';
import { ApiService } from '../../services/api.service';
import {
  type LeaveRequestData,
  type LeaveRequestItem,
  type PortalResponse,
  type UserModal,
} from '../../services/api-types';
import { AnnouncerService, fieldsNeedAttention } from '../../services/announcer.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoadingService } from '../../services/loading.service';
import { OfflineCopies } from '../../services/offline-copies';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull, showKeptCopy } from '../../shared/load-state';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { FieldStateDirective } from '../../shared/field-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { LeaveDateFieldComponent } from './leave-date-field.component';
import {
  NO_LEAVE_REQUEST,
  deleteOutcome,
  invalidLeaveFields,
  leaveOutcome,
  statusClass,
  studentChoices,
  type LeaveField,
  type LeaveRequest,
} from './leave-logic';
import { I18nService } from '../../i18n/i18n.service';
import { dayFromText } from '../../i18n/day-text';
import { type Translate } from '../../i18n/languages';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';

/**
 * The name the last good list is kept under and read back by. Both uses must share it, or the
 * fallback after a failed load would look for a copy that was stored elsewhere.
 */
const LEAVE_REQUESTS = 'leave-requests';

@Component({
  selector: 'app-leaveapplication',
  imports: [
    TranslatePipe,
    ToolkitLabelDirective,
    PageHeaderComponent,
    LeaveDateFieldComponent,
    FieldErrorDirective,
    FieldStateDirective,
    TitleCasePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonNote,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    LoadFailureComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './leaveapplication.page.html',
  styleUrl: './leaveapplication.page.scss',
})
export class LeaveapplicationPage {
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  /** The texts with values the screen's logic builds, in the chosen language. */
  private readonly t: Translate = (text, params) => this.i18n.t(text, params);
  private readonly session = inject(SessionService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly config = inject(APP_CONFIG);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly announcer = inject(AnnouncerService);

  /**
   * What the form holds. A signal rather than an Angular form: the forms package would be most of
   * what this screen fetches, for five fields checked on "Apply Now".
   */
  readonly leaveRequest = signal<LeaveRequest>(NO_LEAVE_REQUEST);
  /**
   * Worked out from the form whether or not anything was pressed; `invalid` holds the marks back.
   * As a set it answers per field and also gives the number of fields to announce.
   */
  readonly invalidFields = computed(() => new Set(invalidLeaveFields(this.leaveRequest())));
  /** Counts the times the form was emptied after an application: each starts its fields afresh. */
  readonly emptied = signal(0);
  /**
   * Starts as a count of zero with no ids, so `choices` can be computed before the first answer.
   */
  readonly leaveRequestData = signal<LeaveRequestData>({ count: 0, stuIds: {} });
  /**
   * Stays undefined until a list arrives from the server or the kept copy, which keeps "not
   * loaded" apart from an empty list.
   */
  readonly leaveRequests = signal<LeaveRequestItem[] | undefined>(undefined);
  /**
   * Turned on by a press even when the form is incomplete, and off again by an answer of either
   * kind.
   */
  readonly submitted = signal(false);
  readonly listLoad = new LoadState();
  /** An application is under way: further presses of "Apply Now" do nothing until it is answered. */
  readonly sending = signal(false);
  readonly choices = computed(() => studentChoices(this.leaveRequestData()));
  readonly statusClass = statusClass;

  /**
   * Null until `start` has read the session. The loads use `?.`, so they would go out with
   * undefined ids if called earlier.
   */
  private user: UserModal | null = null;
  constructor() {
    // Registers the start-up as a pending task, so Angular does not count the application as
    // stable before the stored user is read. The task ends once both loads have been started,
    // without awaiting their answers.
    inject(PendingTasks).run(() => this.start());
  }

  private async start(): Promise<void> {
    this.user = await this.session.getObject(StorageKeys.user);
    this.getLeaveApplicationRequestData();
    this.getAppliedLeaveRequests();
  }

  /** A day of a request in the chosen language's words; a text that is no day is shown as it came. */
  day(text: string): string {
    const date = dayFromText(text);
    return date ? this.i18n.formatDate(date) : text;
  }

  /** Marked only after "Apply Now" has been pressed. */
  invalid(field: LeaveField): boolean {
    return this.submitted() && this.invalidFields().has(field);
  }

  fill(field: LeaveField, value: string | null | undefined): void {
    // Builds a new object because a signal compares by identity: changing the old one in place
    // would notify nobody. A cleared field may give null or undefined, and both are stored as '',
    // so the request holds text for it.
    this.leaveRequest.update((request) => ({ ...request, [field]: value ?? '' }));
  }

  /** Sends the form from the button or the keyboard's Enter, without the browser's own submission. */
  submit(event: Event): void {
    event.preventDefault();
    this.ApplyForLeave();
  }

  getLeaveApplicationRequestData(): void {
    void this.loading.present('Loading...');
    this.api
      .getLeaveRequest<PortalResponse<LeaveRequestData>>(this.user?.stuId, null, this.user?.guardianId)
      .subscribe((answer) => {
        void this.loading.dismiss();
        // Without a `MessageId` of 1 the method stops here: the earlier choices and the chosen
        // student stay as they were.
        if (!('MessageId' in answer) || answer.MessageId !== 1) return;
        this.leaveRequestData.set(answer.data);
        // Read from the answer itself. When it is not null the student is filled in for the user,
        // on a reload as well; when it is null the present choice is left alone.
        const only = studentChoices(answer.data).autoChoice;
        if (only !== null) this.fill('studentId', only);
      });
  }

  getAppliedLeaveRequests(): void {
    this.listLoad.start();
    void this.loading.present('Loading...');
    this.api
      .getLeaveRequests<PortalResponse<LeaveRequestItem[]>>(this.user?.userId, this.user?.roleName, this.user?.roleId)
      .subscribe((answer) => {
        void this.loading.dismiss();
        // When `settle` returns false the kept copy is tried, and the callback puts it in the
        // list's place. A settled answer that is no success with an array changes nothing in
        // `leaveRequests`.
        if (!this.listLoad.settle(answer))
          void showKeptCopy<LeaveRequestItem[]>(this.offlineCopies, LEAVE_REQUESTS, this.listLoad, (kept) =>
            this.leaveRequests.set(kept),
          );
        else if ('MessageId' in answer && answer.MessageId === 1 && Array.isArray(answer.data)) {
          this.leaveRequests.set(answer.data);
          // Runs only for a list just received, so a refusal or a failed call does not overwrite
          // the last good copy.
          void this.offlineCopies.keep(LEAVE_REQUESTS, answer.data);
        }
      });
  }

  /** Try again and a pull load the list again, and the form's choices where they failed too. */
  reloadAll(): void {
    this.getLeaveApplicationRequestData();
    this.getAppliedLeaveRequests();
  }

  refresh(event: Event): Promise<void> {
    return refreshFromPull(event, this.listLoad, () => this.reloadAll());
  }

  /**
   * Reads the user afresh and then only the list, not the form's choices. The promise resolves
   * when the call has been started, not when the list is there.
   */
  async fetchAppliedLeaveRequestsWrapper(): Promise<void> {
    this.user = await this.session.getObject(StorageKeys.user);
    this.getAppliedLeaveRequests();
  }

  ApplyForLeave(): void {
    // `sending` is set before the call goes out, so a second press during the wait ends here and
    // one application is sent, not two.
    if (this.sending()) return;
    this.submitted.set(true);
    // `submitted` is already true at this point, so an incomplete form gets its marks. With two
    // fields invalid, the number 2 goes to the announcer and no call is made.
    const invalid = this.invalidFields().size;
    if (invalid > 0) {
      this.announcer.announce(fieldsNeedAttention(invalid, this.t));
      return;
    }
    const { studentId, datefrom, dateto, leavetitle, leavedesc } = this.leaveRequest();
    // Set only after the check has passed. Set earlier, an incomplete form would return with it
    // still true, and later presses would be ignored.
    this.sending.set(true);
    void this.loading.present('Loading...');
    this.api
      .applyLeave(studentId, datefrom, dateto, leavetitle, leavedesc)
      .subscribe((answer) => void this.applied(answer));
  }

  private async applied(answer: unknown): Promise<void> {
    // Released before the message is shown and whatever the answer was, so a refused application
    // can be sent again with the values still in the form.
    this.sending.set(false);
    this.submitted.set(false);
    const outcome = leaveOutcome(answer, this.config.InfoContact, this.t);
    // The chosen student survives the emptying. The reload that follows reads only the list, so an
    // automatically chosen student would otherwise stay blank until the choices were loaded again.
    if (outcome.applied) {
      // Emptied as new: nothing is marked until the next "Apply Now".
      this.leaveRequest.update(({ studentId }) => ({ ...NO_LEAVE_REQUEST, studentId }));
      // A counter changes at each emptying (0, 1, 2), where a flag set to true a second time would
      // notify nobody.
      this.emptied.update((count) => count + 1);
    }
    void this.loading.dismiss();
    // The list is read again only after `show` has resolved, and not at all after a refusal.
    await this.feedback.show({ ...outcome, button: 'Ok' });
    if (outcome.applied) await this.fetchAppliedLeaveRequestsWrapper();
  }

  async deleteLeaveRequest(item: LeaveRequestItem): Promise<void> {
    if (await this.feedback.confirm('Do you really want to delete this leave request?', 'alert-info'))
      this.withdraw(item);
  }

  private withdraw(item: LeaveRequestItem): void {
    void this.loading.present('Loading...');
    this.api.deleteLeaveRequest(item.id).subscribe((answer) => void this.withdrawn(answer));
  }

  /**
   * The deleted row is not taken out locally: it goes when the fresh list arrives. After a refusal
   * the list is left as it is.
   */
  private async withdrawn(answer: unknown): Promise<void> {
    const outcome = deleteOutcome(answer, this.t);
    void this.loading.dismiss();
    await this.feedback.show({ ...outcome, button: 'Ok' });
    if (outcome.applied) await this.fetchAppliedLeaveRequestsWrapper();
  }
}
