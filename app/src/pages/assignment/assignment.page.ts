/*
 * Lists assignments and, for employees, offers a form to upload a new one. The stored user decides
 * the path: an employee gets the form's choices and the staff list, anyone else a student's list.
 * Both lists pass through showAssignments, which fills one shared signal and turns to a kept copy
 * when the answer does not settle the load. The user and student id must be in their signals
 * before a load starts, because the requests are built from them. The form is a single object,
 * replaced on each edit; submitting checks it, encodes the file, uploads it and reloads the staff
 * list.
 */
import { TitleCasePipe } from '../../shared/title-case.pipe';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '../../shared/ion-datetime';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '../../shared/ion-popover';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { BROWSERS } from '../../platform/browsers';
import { type UserModal } from '../../services/api-types';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { OfflineCopies } from '../../services/offline-copies';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { lostConnection } from '../../services/unanswered';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull, showKeptCopy } from '../../shared/load-state';
import { UploadProgressComponent } from '../../shared/upload-progress/upload-progress.component';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { dateLocale } from '../../i18n/formats';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { AnnouncerService, fieldsNeedAttention } from '../../services/announcer.service';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { FieldStateDirective } from '../../shared/field-state';
import {
  type AssignmentEssentialData,
  type AssignmentFormValue,
  type AssignmentRecord,
  type KidEntry,
  assignmentsFrom,
  attachmentName,
  buildKids,
  essentialDataFrom,
  hasAttachment,
  hasEveryChoice,
  incompleteFields,
  isEmployee,
  isEmptyFile,
  localDay,
  showsTeacher,
  uploadAccepted,
  uploadData,
} from './assignment-logic';

export interface FormResponse {
  type: 'success' | 'error';
  message: string;
}

const INCOMPLETE = 'Error, Some Fields were not Complete, Please Fix';
const EMPTY_FILE = 'Error, File being uploaded does not seems to valid, Please Fix';
const FAILED = 'Oops! Sorry, Could not process your request try later';
const ACCEPTED = 'Assignment submitting successfully';
/**
 * Serves both an answer that does not accept the upload and a null answer. The const assertion
 * keeps kind as the literal 'alert-danger' instead of widening it to string.
 */
const NOT_PROCESSED = { kind: 'alert-danger', header: 'Error!', message: FAILED, button: 'Ok' } as const;
const NOT_SENT = 'Submitting an assignment needs a connection. Please check your connection and try again.';

/** The rows that are marked while incomplete, with what each one lacks said in words. */
const ROW_HINTS = {
  subjectId: 'Please select a subject.',
  classId: 'Please select a class.',
  sectionId: 'Please select a section.',
  termId: 'Please select a term.',
  submission_date: 'Please choose the submission date.',
  title: 'Please enter a title.',
  upload: 'Please choose a file.',
} as const;

/**
 * A field added to the hints becomes a markable row without further change, since missingRows
 * filters by this same object.
 */
type Row = keyof typeof ROW_HINTS;

/**
 * Edits spread this into new objects and never change it, so the same constant can also clear the
 * form after an accepted upload.
 */
const NOTHING_CHOSEN: AssignmentFormValue = {
  subjectId: null,
  classId: null,
  sectionId: null,
  termId: null,
  submission_date: null,
  title: null,
  upload: null,
  fileName: null,
  uploadSource: null,
};

/** The form's text fields and choices; the file has its own handler. */
type TypedField = Exclude<keyof AssignmentFormValue, 'upload' | 'fileName' | 'uploadSource'>;

@Component({
  selector: 'app-assignment',
  imports: [
    TitleCasePipe,
    PageHeaderComponent,
    LoadFailureComponent,
    UploadProgressComponent,
    IonRefresher,
    IonRefresherContent,
    FieldErrorDirective,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonDatetime,
    IonPopover,
    IonButton,
    TranslatePipe,
    ToolkitLabelDirective,
    FieldStateDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './assignment.page.html',
  styleUrl: './assignment.page.scss',
})
export class AssignmentPage {
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly browsers = inject(BROWSERS);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly announcer = inject(AnnouncerService);
  private readonly i18n = inject(I18nService);

  readonly UserModal = signal<UserModal | null>(null);
  /**
   * Starts as the user's own stuId, and studentSelected replaces it. The student request and the
   * name of its kept copy both read it.
   */
  readonly studentId = signal<string | number | null>(null);
  readonly AllKids = signal<KidEntry[]>([]);
  /**
   * Undefined until the first load begins. Each load then sets an empty array, so rows from the
   * previous answer do not stay while the next one is awaited.
   */
  readonly assignments = signal<AssignmentRecord[] | undefined>(undefined);
  readonly assignmentEssentialData = signal<AssignmentEssentialData | null>(null);
  /**
   * Turns on the marking of incomplete rows. It stays true after a failed attempt and goes back to
   * false only when an upload is accepted.
   */
  readonly submitted = signal(false);
  readonly processing = signal(false);
  /** The share of the file sent while an upload goes, from 0 to 1; null when none goes. */
  readonly uploadSent = signal<number | null>(null);
  readonly listLoad = new LoadState();
  readonly choicesLoad = new LoadState();
  readonly formResponse = signal<FormResponse>({ type: 'success', message: '' });

  /**
   * What the form holds. A signal rather than an Angular form: the forms package would be a good
   * part of what this screen fetches, and completeness is judged by the page itself, only once
   * "Submit Assignment" has been pressed.
   */
  readonly AssignmentForm = signal<AssignmentFormValue>(NOTHING_CHOSEN);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  readonly employee = computed(() => isEmployee(this.UserModal()?.roleName));
  readonly roleName = computed(() => this.UserModal()?.roleName);
  /**
   * False while the choices are being fetched, because getAssignmentEssentailData sets them to
   * null first. After that it also needs hasEveryChoice to agree.
   */
  readonly showsForm = computed(() => {
    const choices = this.assignmentEssentialData();
    return choices !== null && hasEveryChoice(choices);
  });
  /**
   * Empty until the first press of submit. From then on it follows the form, so a row leaves the
   * set as soon as its field is no longer incomplete. Incomplete fields without a hint are
   * filtered out, and the announced count leaves them out too.
   */
  readonly missingRows = computed(() => {
    if (!this.submitted()) return new Set<Row>();
    return new Set(incompleteFields(this.AssignmentForm()).filter((f): f is Row => f in ROW_HINTS));
  });
  /**
   * Keeps only the day of a date-time text: '2026-12-05T09:30:00' becomes '2026-12-05', and no
   * date becomes an empty string.
   */
  readonly submitDate = computed(() => this.AssignmentForm().submission_date?.slice(0, 10) ?? '');
  /** The chosen day as the field shows it: English keeps the picker's "YYYY-MM-DD". */
  readonly submitDateShown = computed(() => {
    const day = this.submitDate();
    // With no date chosen, ''.split('-') gives [''], which turns into the number 0, so the check
    // below returns the empty text. '2026-12-05' gives 2026, 12 and 5; the month is lowered by one
    // because Date counts months from zero. Building the date from its parts keeps it in local
    // time, whereas parsing the text would mean midnight UTC and could show the day before.
    const [year, month, date] = day.split('-').map(Number);
    if (this.i18n.language() === 'en' || !year || !month || !date) return day;
    return this.i18n.formatDate(new Date(year, month - 1, date));
  });
  /** Submission dates start today, in the phone's own calendar. */
  readonly today = localDay(new Date());
  /**
   * The date picker is fetched once the screen is idle; a tap on its button before then fetches it
   * at once and opens it when it is there, as the button's own tap would have.
   */
  readonly submitDateTapped = signal(false);
  /**
   * The tap waiting for the picker to arrive. It is a plain field, so writing it does not rerun
   * the effect; the picker's appearance does.
   */
  private submitDateTap: MouseEvent | undefined;
  private readonly submitDatePicker = viewChild<string, ElementRef<HTMLIonPopoverElement>>('submitDatePicker', {
    read: ElementRef,
  });

  readonly hints = ROW_HINTS;
  /** The date picker's month and day names follow the language; English keeps the phone's own. */
  readonly pickerLocale = computed(() =>
    this.i18n.language() === 'en' ? 'default' : dateLocale(this.i18n.language()),
  );
  readonly hasAttachment = hasAttachment;
  readonly attachmentName = attachmentName;
  readonly showsTeacher = (record: AssignmentRecord) => showsTeacher(this.roleName(), record);

  /**
   * Once the picker exists this does nothing, which keeps a tap from being stored and presented a
   * second time by the effect.
   */
  openSubmitDatePicker(tap: MouseEvent): void {
    if (this.submitDatePicker()) return;
    this.submitDateTap = tap;
    this.submitDateTapped.set(true);
  }

  constructor() {
    // Runs again when the view query finds the picker. Clearing the tap before presenting makes
    // one tap open the picker once, even if the query changes later.
    effect(() => {
      const picker = this.submitDatePicker()?.nativeElement;
      const tap = this.submitDateTap;
      if (!picker || !tap) return;
      this.submitDateTap = undefined;
      void picker.present(tap);
    });
    // Running the storage reads as pending tasks keeps the application from counting as stable
    // until they settle, so code that waits for stability waits for them too. It is injected here
    // because inject works only in an injection context, which the later callbacks are not.
    const tasks = inject(PendingTasks);
    tasks.run(() =>
      this.session.getObject(StorageKeys.user).then((user) => {
        // Both signals are set before any load is called: the staff requests read the user, and
        // the student request reads the id.
        this.UserModal.set(user);
        this.studentId.set(user?.stuId ?? null);
        if (isEmployee(user?.roleName)) {
          this.getAssignmentEssentailData();
          this.getStaffAssignmentList();
        } else {
          this.getStudentAssignmentList();
        }
      }),
    );
    // Independent of the user read above; either may finish first, and neither list load waits for
    // the children.
    tasks.run(() =>
      this.session.getObject(StorageKeys.child).then((child) => {
        this.AllKids.set(buildKids(child, this.global.GetStudentInfo()));
      }),
    );
  }

  getStaffAssignmentList(): void {
    const user = this.UserModal();
    this.listLoad.start();
    void this.loading.present('Loading...');
    this.assignments.set([]);
    this.api.getStaffAssignments(user?.stuId, user?.roleName).subscribe((answer) => {
      this.showAssignments(answer, 'assignments:staff');
      void this.loading.dismiss();
    });
  }

  /**
   * Reads the user from storage again before loading, so the requests use what is stored now and
   * not what the signal held. It follows a deletion.
   */
  async getStaffAssignmentListWrapper(): Promise<void> {
    const user = await this.session.getObject(StorageKeys.user);
    this.UserModal.set(user);
    this.getAssignmentEssentailData();
    this.getStaffAssignmentList();
  }

  getStudentAssignmentList(): void {
    this.listLoad.start();
    void this.loading.present('Loading...');
    this.assignments.set([]);
    this.api.getStudentAssignments(this.studentId()).subscribe((answer) => {
      // The student's id is part of the copy's name, so id 11 gives 'assignments:11', apart from
      // the single name used for staff.
      this.showAssignments(answer, `assignments:${String(this.studentId())}`);
      void this.loading.dismiss();
    });
  }

  /** Try again and a pull load the list again, and a teacher's choices for the form too. */
  reloadList(): void {
    if (!this.employee()) {
      this.getStudentAssignmentList();
      return;
    }
    // Choices already answered are left alone. Fetching them again would set them to null and take
    // the form away while the teacher may be filling it in.
    if (!this.choicesLoad.answered()) this.getAssignmentEssentailData();
    this.getStaffAssignmentList();
  }

  refresh(event: Event): Promise<void> {
    return refreshFromPull(event, this.listLoad, () => this.reloadList());
  }

  /**
   * Sets the answer's list first; if the load does not settle, a kept copy may then replace it. A
   * settled answer holding a list is kept for later, while one without a list leaves the earlier
   * copy untouched.
   */
  private showAssignments(answer: unknown, copyName: string): void {
    const list = assignmentsFrom(answer);
    this.assignments.set(list);
    if (!this.listLoad.settle(answer))
      void showKeptCopy<AssignmentRecord[]>(this.offlineCopies, copyName, this.listLoad, (kept) =>
        this.assignments.set(kept),
      );
    else if (list) void this.offlineCopies.keep(copyName, list);
  }

  getAssignmentEssentailData(): void {
    const user = this.UserModal();
    this.choicesLoad.start();
    void this.loading.present('Loading...');
    this.assignmentEssentialData.set(null);
    this.api.getEssentialDataToUploadAssignment(user?.userId, user?.roleName).subscribe((answer) => {
      this.choicesLoad.settle(answer);
      this.assignmentEssentialData.set(essentialDataFrom(answer));
      void this.loading.dismiss();
    });
  }

  /**
   * An empty selection keeps the current student and list. Otherwise the id is set first, because
   * the load reads it from the signal.
   */
  studentSelected(value: unknown): void {
    if (value === null || value === undefined || value === '') return;
    this.studentId.set(value as string);
    this.getStudentAssignmentList();
  }

  /**
   * Returns an emptied field to null, its starting value. Anything that is not a string becomes
   * null too, so a choice with the number 5 would be dropped while '5' is stored.
   */
  fill(field: TypedField, value: unknown): void {
    this.AssignmentForm.update((form) => ({
      ...form,
      [field]: typeof value === 'string' && value !== '' ? value : null,
    }));
  }

  /** The file input's own text, which says whether a file is chosen, and the file itself once one is. */
  onFileChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    const upload = input?.value || null;
    // Without a file, upload becomes null but uploadSource and fileName keep their earlier values.
    // Code that needs to know whether a file is chosen now must therefore look at upload.
    this.AssignmentForm.update((form) =>
      file ? { ...form, upload, uploadSource: file, fileName: file.name } : { ...form, upload },
    );
  }

  /**
   * Resolves to a whole data URL, prefix included, not bare Base64: a text file holding "Hi" gives
   * 'data:text/plain;base64,SGk='. A read error rejects, and submitAssignment catches it.
   */
  toBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
      reader.readAsDataURL(file);
    });
  }

  /** Sends the form from the button or the keyboard's Enter, without the browser's own submission. */
  submit(event: Event): void {
    event.preventDefault();
    void this.submitAssignment();
  }

  /** While an upload is processing, further presses do nothing. */
  async submitAssignment(): Promise<void> {
    if (this.processing()) return;
    // Must come before the incomplete branch: missingRows is empty while this is false, and the
    // announcement would count zero fields.
    this.submitted.set(true);
    // One snapshot serves the check, the data and the file. Edits create new objects, so typing
    // during the upload does not alter what is sent.
    const form = this.AssignmentForm();
    if (incompleteFields(form).length > 0) {
      this.formResponse.set({ type: 'error', message: INCOMPLETE });
      this.announcer.announce(
        fieldsNeedAttention(this.missingRows().size, (text, params) => this.i18n.t(text, params)),
      );
      return;
    }
    // Set only after the form has passed the check, so an incomplete form can be submitted again
    // at once. Every way out below has to clear it, or the guard at the top would block further
    // presses.
    this.processing.set(true);
    const data = uploadData(form);
    let files: string;
    try {
      // The non-null assertion leans on the completeness check above; onFileChange stores the file
      // in the same update as upload.
      files = await this.toBase64(form.uploadSource!);
    } catch (error) {
      console.log(`the file could not be read: ${error instanceof Error ? error.message : String(error)}`);
      this.processing.set(false);
      return;
    }
    // Judged on the encoded text, so it can only follow the read. Nothing has been sent yet at
    // this point.
    if (isEmptyFile(files)) {
      this.formResponse.set({ type: 'error', message: EMPTY_FILE });
      void this.feedback.show({ kind: 'alert-danger', header: 'Error!', message: EMPTY_FILE, button: 'Ok' });
      this.processing.set(false);
      return;
    }
    const user = this.UserModal();
    void this.loading.present('Submitting...');
    // Zero marks the upload as under way before the first progress report; null would mean that
    // none is running.
    this.uploadSent.set(0);
    // The busy overlay has a time limit; the form stays busy, its progress shown, until the answer.
    const answer = await new Promise<unknown>((arrived) =>
      this.api
        .uploadAssignment(data, user?.stuId, user?.roleName, files, (sent) => this.uploadSent.set(sent))
        .subscribe(arrived),
    );
    // The busy state ends before the messages below are awaited, so the form is not held up until
    // a message is closed.
    void this.loading.dismiss();
    this.processing.set(false);
    this.uploadSent.set(null);
    if (lostConnection(answer)) {
      this.formResponse.set({ type: 'error', message: NOT_SENT });
      await this.feedback.show({ kind: 'alert-danger', header: 'Error!', message: NOT_SENT, button: 'Ok' });
    } else if (answer !== null) {
      // Any answer other than null or a lost connection reloads the list, accepted or not, and
      // does so before the message is shown.
      this.getStaffAssignmentList();
      const accepted = uploadAccepted(answer);
      if (accepted) {
        this.formResponse.set({ type: 'success', message: ACCEPTED });
        // Cleared before the form is emptied, so the blank fields are not marked as missing.
        this.submitted.set(false);
        this.AssignmentForm.update(({ fileName }) => ({ ...NOTHING_CHOSEN, fileName }));
        // Emptying the signal does not empty the browser's file input. Without this reset, picking
        // the same file again would raise no change event and the form would stay without a file.
        const fileInput = this.fileInput()?.nativeElement;
        if (fileInput) fileInput.value = '';
      } else {
        this.formResponse.set({ type: 'error', message: FAILED });
      }
      await this.feedback.show(
        accepted ? { kind: 'alert-success', header: 'Success', message: ACCEPTED, button: 'Ok' } : NOT_PROCESSED,
      );
    } else {
      this.formResponse.set({ type: 'error', message: FAILED });
      await this.feedback.show(NOT_PROCESSED);
    }
  }

  async deleteAssignment(record: AssignmentRecord): Promise<void> {
    if (await this.feedback.confirm('Do you really want to delete this assignment?', 'alert-info'))
      this.deleteConfirmed(record);
  }

  /**
   * The list is fetched again whatever the deletion answers, so the rows shown afterwards come
   * from the reload and not from removing the record here. The overlay is dismissed first because
   * the reload presents its own.
   */
  private deleteConfirmed(record: AssignmentRecord): void {
    void this.loading.present('Loading...');
    this.assignments.set([]);
    this.api.deleteAssignment(record.id).subscribe(() => {
      void this.loading.dismiss();
      void this.getStaffAssignmentListWrapper();
    });
  }

  openUrlInSystemBrowser(url: string | null | undefined): void {
    if (url) this.browsers.openSystem(url);
  }
}
