import { TitleCasePipe } from '../../shared/title-case.pipe';
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  type AttendanceDayData,
  type AttendanceSection,
  type AttendanceSectionsData,
  type LastSaved,
  type RegisterEntry,
} from '../../services/api-types';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoadingService } from '../../services/loading.service';
import { SignInService } from '../../services/sign-in.service';
import { asText } from '../../shared/as-text';
import { LoadState } from '../../shared/load-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { SchoolDayFieldComponent } from './school-day-field.component';
import {
  LOAD_FAILED,
  dataOrProblem,
  markClass,
  markSummary,
  nextStatus,
  saveOutcome,
  saveRecords,
  sectionKey,
  sectionLabel,
  showsRemark,
} from './take-attendance-logic';
import { I18nService } from '../../i18n/i18n.service';
import { dayFromText } from '../../i18n/day-text';
import { type Translate } from '../../i18n/languages';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';

/**
 * A class teacher marks a school day of one of their sections: every child is listed present, and
 * a tap on a child's mark moves it on. One list, a mark and an optional remark per row, and the
 * save always in reach at the foot of the screen.
 */
@Component({
  selector: 'app-takeattendance',
  imports: [
    TranslatePipe,
    ToolkitLabelDirective,
    PageHeaderComponent,
    SchoolDayFieldComponent,
    TitleCasePipe,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonFooter,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './takeattendance.page.html',
  styleUrl: './takeattendance.page.scss',
})
export class TakeattendancePage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly signIn = inject(SignInService);
  private readonly titleCase = new TitleCasePipe();
  private readonly i18n = inject(I18nService);
  /** The texts with values the screen's logic builds, in the chosen language. */
  private readonly t: Translate = (text, params) => this.i18n.t(text, params);

  readonly sections = signal<AttendanceSection[]>([]);
  readonly chosenSection = signal('');
  readonly day = signal('');
  readonly firstDay = signal('');
  readonly today = signal('');
  /** The register of the chosen section and day as marked so far; absent until it has been read. */
  readonly register = signal<RegisterEntry[] | undefined>(undefined);
  readonly dayLabel = signal('');
  readonly lastSaved = signal<LastSaved | null>(null);
  /** Said in place of the register when it cannot be shown. */
  readonly notice = signal('');
  /** Read out by screen readers after each tap. */
  readonly announcement = signal('');
  readonly submitting = signal(false);
  /** The sections or the day last asked for; a failed call offers to ask again. */
  readonly load = new LoadState();

  readonly section = computed(() => this.sections().find((s) => sectionKey(s) === this.chosenSection()));
  readonly summary = computed(() => markSummary(this.register() ?? [], this.t));
  /** The day's name as the school wrote it; in another language the day in its words. */
  readonly shownDay = computed(() => {
    const date = this.i18n.language() === 'en' ? undefined : dayFromText(this.day());
    return date ? this.i18n.formatDate(date) : this.dayLabel();
  });
  readonly sectionKey = sectionKey;
  readonly sectionLabel = sectionLabel;
  readonly markClass = markClass;
  readonly showsRemark = showsRemark;
  readonly nextStatus = nextStatus;

  constructor() {
    inject(PendingTasks).run(() => this.start());
  }

  /** The stored sign-in is read first: a screen opened directly calls once its token is back. */
  private async start(): Promise<void> {
    await this.signIn.signedInUser();
    this.getSections();
  }

  private getSections(): void {
    this.load.start();
    void this.loading.present('Loading...');
    this.api.getAttendanceSections().subscribe((answer) => {
      this.load.settle(answer);
      const read = dataOrProblem<AttendanceSectionsData>(answer, LOAD_FAILED);
      if ('problem' in read || read.data.sections.length === 0) {
        void this.loading.dismiss();
        this.notice.set('problem' in read ? read.problem : LOAD_FAILED);
        return;
      }
      const { sections, today, firstDay } = read.data;
      this.sections.set(sections);
      this.today.set(today);
      this.firstDay.set(firstDay);
      this.day.set(today);
      this.chosenSection.set(sectionKey(sections[0]));
      // The busy overlay stays up until the day is in: one overlay for both calls.
      this.getDay(true);
    });
  }

  /** Reads the chosen section's day afresh; marks not saved yet are given up. */
  getDay(busyShown = false): void {
    const section = this.section();
    if (!section || !this.day()) return;
    this.register.set(undefined);
    this.load.start();
    if (!busyShown) void this.loading.present('Loading...');
    this.api.getAttendanceDay(section.classId, section.sectionId, this.day()).subscribe((answer) => {
      void this.loading.dismiss();
      this.load.settle(answer);
      const read = dataOrProblem<AttendanceDayData>(answer, LOAD_FAILED);
      if ('problem' in read) {
        this.notice.set(read.problem);
        return;
      }
      this.notice.set('');
      this.register.set(read.data.students);
      this.dayLabel.set(read.data.dayLabel);
      this.lastSaved.set(read.data.lastSaved);
    });
  }

  tryAgain(): void {
    this.notice.set('');
    if (this.section()) this.getDay();
    else this.getSections();
  }

  chooseSection(value: unknown): void {
    const key = asText(value);
    if (key === this.chosenSection()) return;
    this.chosenSection.set(key);
    this.getDay();
  }

  chooseDay(day: string): void {
    this.day.set(day);
    this.getDay();
  }

  /** One tap moves a child's mark on: present, absent, late, on leave, and round again. */
  toggle(index: number): void {
    const entries = this.register();
    if (!entries) return;
    const entry = { ...entries[index], status: nextStatus(entries[index].status) };
    this.register.set(entries.map((e, i) => (i === index ? entry : e)));
    this.announcement.set(`${this.titleCase.transform(entry.name)}: ${this.i18n.t(entry.status)}`);
  }

  setRemark(index: number, value: unknown): void {
    this.register.update((entries) => entries?.map((e, i) => (i === index ? { ...e, remarks: asText(value) } : e)));
  }

  SaveAttendance(): void {
    const section = this.section();
    const entries = this.register();
    if (this.submitting() || !section || !entries) return;
    this.submitting.set(true);
    void this.loading.present('Saving...');
    const what = this.i18n.t('{section} for {day}', { section: sectionLabel(section), day: this.shownDay() });
    this.api
      .saveAttendanceDay(section.classId, section.sectionId, this.day(), saveRecords(entries))
      .subscribe((answer) => void this.saved(answer, what));
  }

  private async saved(answer: unknown, what: string): Promise<void> {
    const { outcome, lastSaved } = saveOutcome(answer, what, this.t);
    if (lastSaved) this.lastSaved.set(lastSaved);
    void this.loading.dismiss();
    await this.feedback.show({ ...outcome, button: 'OK' });
    this.submitting.set(false);
  }
}
