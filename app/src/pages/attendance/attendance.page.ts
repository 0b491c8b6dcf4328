/*
 * Shows a student's attendance for a month and lets the user ask for another. Entry, the button,
 * Try again and a pull to refresh all lead to `getAttendanceDetails`, which remembers its
 * arguments, clears the former data and sends two requests: one for the records, one for the month
 * calendar. The records answer, or a kept copy when there is none, lands in
 * `studenAttendanceData`, and the choices, rows and headings are computed from that signal. The
 * stored user has to be read before the first request, as it supplies the ids.
 */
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
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  type AttendanceSummaryData,
  type Ident,
  type PortalResponse,
  type UserModal,
  isFallback,
} from '../../services/api-types';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { OfflineCopies } from '../../services/offline-copies';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { AnnouncerService, fieldsNeedAttention } from '../../services/announcer.service';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { FieldStateDirective } from '../../shared/field-state';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull, showKeptCopy } from '../../shared/load-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { RecordsForComponent } from '../../shared/records-for/records-for.component';
import { AttendanceGlanceComponent } from './attendance-glance.component';
import {
  type AttendanceData,
  attendanceDataFrom,
  attendanceRows,
  monthOptions,
  onlyStudent,
  remarksText,
  showsNoRecords,
  showsStudentChoice,
  statusColor,
  studentOptions,
} from './attendance-logic';

/**
 * The outcome of checking the form. It starts as a success with an empty message and becomes an
 * error when a press finds a choice missing.
 */
export interface FormResponse {
  type: 'success' | 'error';
  message: string;
}

@Component({
  selector: 'app-attendance',
  imports: [
    FieldStateDirective,
    PageHeaderComponent,
    RecordsForComponent,
    FieldErrorDirective,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    AttendanceGlanceComponent,
    IonRefresher,
    IonRefresherContent,
    LoadFailureComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
})
export class AttendancePage {
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly announcer = inject(AnnouncerService);
  private readonly i18n = inject(I18nService);

  /**
   * Null until `enter` has read it from storage. It is a plain field, so setting it does not by
   * itself redraw this OnPush page.
   */
  UserModal: UserModal | null = null;

  /** Absent before the first answer; empty while a fetch runs or after a refusal. */
  readonly studenAttendanceData = signal<AttendanceData | undefined>(undefined);
  /**
   * Set by the first press of the button and not set back in this class, so from then on the marks
   * follow each change of the choices.
   */
  readonly submitted = signal(false);
  /** The month asked for last as a calendar with the shares attended; absent until it arrives. */
  readonly glance = signal<AttendanceSummaryData | undefined>(undefined);
  /**
   * Numbers the calendar requests, so that an answer can tell whether a later one has been asked
   * since.
   */
  private glancesAsked = 0;
  readonly load = new LoadState();
  /** The records last asked for, which Try again and a pull ask for again. */
  private lastAsked: [Ident | null, string | null, Ident | null] = [null, null, null];
  readonly formResponse = signal<FormResponse>({ type: 'success', message: '' });
  /**
   * The two choices. Both are required; the page marks them itself after "Check Now". A signal
   * rather than an Angular form: the template instructions a form control needs would otherwise
   * sit in the sign-in screen's first load, for two choices.
   */
  readonly chosen = signal({ selectedStu: null as string | null, selectedMon: null as string | null });

  /**
   * Goes by the answer's `count`, not by the number of students listed, so a single student can be
   * chosen without the choice being shown.
   */
  readonly showStudents = computed(() => showsStudentChoice(this.studenAttendanceData()));
  readonly students = computed(() => studentOptions(this.studenAttendanceData()?.stuIds));
  readonly months = computed(() => monthOptions(this.studenAttendanceData()?.month));
  /**
   * A null record still gives a row: empty date and status, the warning style and the substitute
   * remark.
   */
  readonly rows = computed(() =>
    attendanceRows(this.studenAttendanceData()?.attendance).map(({ key, record }) => ({
      key,
      date: record?.date ?? '',
      status: record?.status ?? '',
      statusColor: statusColor(record?.status),
      remarks: remarksText(record?.remarks),
    })),
  );
  /** The child and month asked for last; no month asked is this month, the last of the list. */
  private readonly asked = signal<{ student: string | null; month: string | null }>({ student: null, month: null });
  /**
   * Null while a fetch runs, as the cleared data has no `month`. With months "2026-11" and
   * "2026-12" and none asked for, the last key gives "December 2026". The child is undefined when
   * the answer does not list the student asked for.
   */
  readonly recordsFor = computed(() => {
    const data = this.studenAttendanceData();
    if (!data?.month) return null;
    const { student, month } = this.asked();
    return {
      child: student === null ? undefined : data.stuIds?.[student],
      month: data.month[month ?? Object.keys(data.month).at(-1) ?? ''],
    };
  });
  readonly noRecords = computed(() => showsNoRecords(this.studenAttendanceData(), this.submitted()));
  readonly studentMissing = computed(() => this.submitted() && !this.chosen().selectedStu);
  readonly monthMissing = computed(() => this.submitted() && !this.chosen().selectedMon);

  constructor() {
    // The constructor cannot wait for storage. Running the read as a pending task keeps Angular
    // from counting the app as stable before the first request has been sent.
    inject(PendingTasks).run(() => this.enter());
  }

  private async enter(): Promise<void> {
    this.UserModal = await this.session.getObject(StorageKeys.user);
    // Without a stored user all three arguments are null, and the request is still made. The
    // guardian's id is what goes out as the user id.
    this.getAttendanceDetails(this.UserModal?.stuId ?? null, null, this.UserModal?.guardianId ?? null);
  }

  /**
   * Starts a fetch and returns at once; the answer arrives in the subscription. The arguments are
   * recorded first, so that a retry after a failure can repeat them.
   */
  getAttendanceDetails(studentId: Ident | null, month: string | null, userId: Ident | null): void {
    this.lastAsked = [studentId, month, userId];
    this.load.start();
    this.asked.set({ student: studentId === null ? null : String(studentId), month });
    void this.loading.present('Loading...');
    // Drops the former month's rows and lists at once, so they do not stand under the new heading.
    // What the user picked lives in `chosen` and survives.
    this.studenAttendanceData.set({});
    this.fetchGlance(studentId, month);
    // A failed call arrives here as a value too, so the one callback handles both outcomes and the
    // loading notice is dismissed either way.
    this.api.getAttendance(studentId, month, userId).subscribe((answer) => {
      // One copy for each student and month, for example "attendance:11:2026-12", or
      // "attendance:11:" when no month was asked. The number 11 and the text "11" give the same
      // name.
      const copyName = `attendance:${String(studentId)}:${month ?? ''}`;
      const answered = this.load.settle(answer);
      this.showAttendance(attendanceDataFrom(answer));
      // Read back after `showAttendance`, so what is kept is exactly what the page holds. A failed
      // call leaves undefined here and leads to the kept copy instead.
      const shown = this.studenAttendanceData();
      if (answered && shown) void this.offlineCopies.keep(copyName, shown);
      else
        void showKeptCopy<AttendanceData>(this.offlineCopies, copyName, this.load, (kept) => this.showAttendance(kept));
      void this.loading.dismiss();
    });
  }

  /** Only the month asked for last is drawn, whichever answer comes in last. */
  private fetchGlance(studentId: Ident | null, month: string | null): void {
    // Each request holds on to its own number. If a second is asked before the first is answered,
    // the first finds 1 against 2 and is dropped.
    const asked = ++this.glancesAsked;
    // Clears the calendar straight away; a refused or failed summary then leaves it absent without
    // disturbing the records.
    this.glance.set(undefined);
    this.api
      .getAttendanceSummary<PortalResponse<AttendanceSummaryData | string>>(studentId, month)
      .subscribe((answer) => {
        if (asked !== this.glancesAsked || isFallback(answer) || answer.MessageId !== 1) return;
        // The answer's `data` may also be a text, which must not reach the calendar.
        if (typeof answer.data === 'object' && answer.data !== null) this.glance.set(answer.data);
      });
  }

  /**
   * Repeats the last request rather than reading the form, whose choices may have changed since
   * without being submitted.
   */
  askAgain(): void {
    this.getAttendanceDetails(...this.lastAsked);
  }

  refresh(event: Event): Promise<void> {
    return refreshFromPull(event, this.load, () => this.askAgain());
  }

  /**
   * Takes fresh answers and kept copies alike. A single listed student becomes the choice; with
   * none or several, whatever was chosen before stays.
   */
  private showAttendance(data: AttendanceData | undefined): void {
    this.studenAttendanceData.set(data);
    const only = onlyStudent(data);
    if (only !== null) this.choose('selectedStu', only);
  }

  /**
   * Writes a new object rather than changing the old one, because a signal notifies its readers
   * only when the value is a different one. An undefined value is stored as null.
   */
  choose(field: 'selectedStu' | 'selectedMon', value: string | null | undefined): void {
    this.chosen.update((chosen) => ({ ...chosen, [field]: value ?? null }));
  }

  postAttendanceDetails(): void {
    // Has to come before the count below: `studentMissing` and `monthMissing` stay false until the
    // form is submitted.
    this.submitted.set(true);
    const { selectedStu, selectedMon } = this.chosen();
    if (!selectedStu || !selectedMon) {
      this.formResponse.set({ type: 'error', message: 'Error, Some Fields were not Complete, Please Fix' });
      // Each missing choice counts as 1, so a student without a month announces one field and an
      // untouched form two.
      const missing = Number(this.studentMissing()) + Number(this.monthMissing());
      this.announcer.announce(fieldsNeedAttention(missing, (text, params) => this.i18n.t(text, params)));
      return;
    }
    this.getAttendanceDetails(selectedStu, selectedMon, this.UserModal?.guardianId ?? null);
  }
}
