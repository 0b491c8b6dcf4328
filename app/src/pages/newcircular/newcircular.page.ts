import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../../shared/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom } from 'rxjs';
import { BROWSERS } from '../../platform/browsers';
import { ApiService } from '../../services/api.service';
import {
  type CircularAudience,
  type CircularChoices,
  type CircularSubmission,
  type PostedCircular,
  type SectionStudent,
} from '../../services/api-types';
import { FeedbackService } from '../../services/feedback.service';
import { LoadingService } from '../../services/loading.service';
import { readAsDataUrl } from '../../shared/data-url';
import { refusalOf } from '../../shared/refusal';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState } from '../../shared/load-state';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { UploadProgressComponent } from '../../shared/upload-progress/upload-progress.component';
import { CircularEditorComponent, type EditorText } from './circular-editor.component';
import {
  AUDIENCES,
  type CircularDraft,
  type DraftPart,
  MISSING_HINTS,
  audienceWords,
  missingParts,
  needsClass,
  needsSection,
  needsStudent,
  postingOutcome,
  shownDay,
  submissionOf,
} from './circular-form';
import { I18nService } from '../../i18n/i18n.service';
import { dayFromText } from '../../i18n/day-text';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { FieldStateDirective } from '../../shared/field-state';

const UNANSWERED = 'The school could not be reached. Please check your connection and try again.';

/** What the form's fields hold; the editor's words are apart. */
type CircularFields = Omit<CircularDraft, 'html' | 'text'>;

const NO_FIELDS: CircularFields = { title: '', audience: null, classId: null, sectionId: null, studentId: null };

/**
 * Posting a circular for the whole school, the staff, a class, a section or one student, with a
 * preview of how families will see it; changing and withdrawing the circulars posted before.
 */
@Component({
  selector: 'app-newcircular',
  imports: [
    TranslatePipe,
    ToolkitLabelDirective,
    PageHeaderComponent,
    LoadFailureComponent,
    UploadProgressComponent,
    CircularEditorComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonButton,
    FieldStateDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './newcircular.page.html',
  styleUrl: './newcircular.page.scss',
})
export class NewcircularPage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly i18n = inject(I18nService);
  private readonly browsers = inject(BROWSERS);
  private readonly injector = inject(Injector);

  /** A signal rather than an Angular form, so this screen does not fetch the forms package for five fields. */
  readonly form = signal<CircularFields>(NO_FIELDS);
  /** Counts the times the form was emptied for a new circular: each starts its fields afresh. */
  readonly emptied = signal(0);
  readonly audiences = AUDIENCES;
  readonly hints = MISSING_HINTS;
  readonly needsClass = needsClass;
  readonly needsSection = needsSection;
  readonly needsStudent = needsStudent;

  /** The school's classes; null until they arrive. */
  readonly choices = signal<CircularChoices | null>(null);
  /** Why this user cannot post, in the server's words. */
  readonly refusal = signal('');
  readonly students = signal<SectionStudent[]>([]);
  readonly posted = signal<PostedCircular[] | undefined>(undefined);
  /** The circular being changed; null while a new one is written. */
  readonly editing = signal<PostedCircular | null>(null);
  readonly text = signal<EditorText>({ html: '', text: '' });
  readonly file = signal<File | null>(null);
  /** Set when the poster removes the attachment of the circular being changed. */
  readonly attachmentRemoved = signal(false);
  readonly previewing = signal(false);
  readonly submitted = signal(false);
  readonly submitting = signal(false);
  readonly postedLoad = new LoadState();
  /** The share of the attachment sent while the circular goes, from 0 to 1; null otherwise. */
  readonly uploadSent = signal<number | null>(null);
  readonly today = shownDay(new Date());

  /** A posted day as the list writes it ("2026-12-24"); in another language the day in its words. */
  postedDay(text: string): string {
    const date = this.i18n.language() === 'en' ? undefined : dayFromText(text);
    return date ? this.i18n.formatDate(date) : text;
  }

  readonly draft = computed<CircularDraft>(() => ({ ...this.form(), ...this.text() }));
  readonly audience = computed(() => this.form().audience);
  readonly sections = computed(() => this.choices()?.classes.find((c) => c.id === this.form().classId)?.sections ?? []);
  readonly missing = computed(() => new Set<DraftPart>(this.submitted() ? missingParts(this.draft()) : []));
  readonly forWhom = computed(() =>
    audienceWords(this.draft(), this.choices()?.classes ?? [], this.students(), (text, params) =>
      this.i18n.t(text, params),
    ),
  );
  /** The attachment the circular will carry: a new file, or the one it has unless removed. */
  readonly attachmentName = computed(() => {
    const editing = this.editing();
    return this.file()?.name ?? (editing && !this.attachmentRemoved() ? editing.attachmentName : '');
  });

  private readonly editor = viewChild.required(CircularEditorComponent);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private readonly formHeading = viewChild<ElementRef<HTMLElement>>('formHeading');

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    void this.loading.present('Loading...');
    const answer = await firstValueFrom(this.api.getCircularChoices());
    void this.loading.dismiss();
    const refusal = refusalOf(answer, UNANSWERED);
    if (refusal !== null) {
      this.refusal.set(refusal);
      return;
    }
    this.choices.set((answer as { data: CircularChoices }).data);
    await this.loadPosted();
  }

  async loadPosted(): Promise<void> {
    this.postedLoad.start();
    const answer = await firstValueFrom(this.api.getPostedCirculars());
    // What was shown stays: a failed call says so above it.
    if (!this.postedLoad.settle(answer)) return;
    this.posted.set(refusalOf(answer, '') === null ? (answer as { data: PostedCircular[] }).data : []);
  }

  titleTyped(title: string | null | undefined): void {
    this.form.update((fields) => ({ ...fields, title: title ?? '' }));
  }

  /** The class, section and student that a new audience does not need are let go. */
  audienceChosen(audience: CircularAudience | null): void {
    this.form.update((fields) => ({
      ...fields,
      audience,
      classId: needsClass(audience) ? fields.classId : null,
      sectionId: needsSection(audience) ? fields.sectionId : null,
      studentId: needsStudent(audience) ? fields.studentId : null,
    }));
    void this.loadStudents();
  }

  classChosen(classId: number | null): void {
    this.form.update((fields) => ({ ...fields, classId, sectionId: null, studentId: null }));
    this.students.set([]);
  }

  sectionChosen(sectionId: number | null): void {
    this.form.update((fields) => ({ ...fields, sectionId, studentId: null }));
    void this.loadStudents();
  }

  studentChosen(studentId: number | null): void {
    this.form.update((fields) => ({ ...fields, studentId }));
  }

  private async loadStudents(): Promise<void> {
    const { audience, classId, sectionId } = this.form();
    this.students.set([]);
    if (!needsStudent(audience) || classId === null || sectionId === null) return;
    const answer = await firstValueFrom(this.api.getSectionStudents(classId, sectionId));
    if (refusalOf(answer, '') === null) this.students.set((answer as { data: SectionStudent[] }).data);
  }

  textChanged(text: EditorText): void {
    this.text.set(text);
  }

  fileChosen(event: Event): void {
    this.file.set((event.target as HTMLInputElement | null)?.files?.[0] ?? null);
  }

  removeAttachment(): void {
    this.attachmentRemoved.set(true);
  }

  togglePreview(): void {
    this.previewing.update((shown) => !shown);
  }

  /** Sends the form from the button or the keyboard's Enter, without the browser's own submission. */
  send(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  async submit(): Promise<void> {
    if (this.submitting()) return;
    this.submitted.set(true);
    const draft = this.draft();
    if (missingParts(draft).length > 0 || draft.audience === null) return;
    this.submitting.set(true);
    try {
      const attachment = await this.attachment();
      if (attachment === 'unreadable') {
        await this.feedback.show({
          kind: 'alert-danger',
          header: 'Error!',
          message: 'The chosen file could not be read. Please choose it again.',
          button: 'Ok',
        });
        return;
      }
      const circular = submissionOf({ ...draft, audience: draft.audience }, attachment);
      const editing = this.editing();
      void this.loading.present(editing ? 'Saving...' : 'Posting...');
      // Only an attachment makes the call long enough for its progress to say anything.
      const progress = circular.attachment ? (sent: number) => this.uploadSent.set(sent) : undefined;
      if (progress) this.uploadSent.set(0);
      const answer = await firstValueFrom(
        editing ? this.api.editCircular(editing.id, circular, progress) : this.api.postCircular(circular, progress),
      );
      this.uploadSent.set(null);
      void this.loading.dismiss();
      const outcome = postingOutcome(answer, editing ? 'saved' : 'posted', (text, params) => this.i18n.t(text, params));
      if (outcome.done) this.startNew();
      await this.feedback.show({ ...outcome, button: 'Ok' });
      if (outcome.done) await this.loadPosted();
    } finally {
      this.submitting.set(false);
      this.uploadSent.set(null);
    }
  }

  /** What the submission says of the attachment: a new file, null to remove the one there, or nothing. */
  private async attachment(): Promise<CircularSubmission['attachment'] | 'unreadable'> {
    const file = this.file();
    if (file) {
      try {
        return { fileName: file.name, file: await readAsDataUrl(file) };
      } catch (error) {
        console.log(`the file could not be read: ${error instanceof Error ? error.message : String(error)}`);
        return 'unreadable';
      }
    }
    return this.editing() && this.attachmentRemoved() ? null : undefined;
  }

  /** An empty form for a new circular. */
  startNew(): void {
    this.form.set(NO_FIELDS);
    this.emptied.update((count) => count + 1);
    this.editor().load('');
    this.editing.set(null);
    this.students.set([]);
    this.chooseNoFile();
    this.attachmentRemoved.set(false);
    this.previewing.set(false);
    this.submitted.set(false);
  }

  /** Opens a posted circular in the form, its heading focused so the change of task is heard and seen. */
  async edit(circular: PostedCircular): Promise<void> {
    this.startNew();
    this.editing.set(circular);
    const studentChosen = circular.audience === 'student';
    this.form.set({
      title: circular.title,
      audience: circular.audience,
      classId: needsClass(circular.audience) ? circular.classId : null,
      sectionId: needsSection(circular.audience) ? circular.sectionId : null,
      studentId: null,
    });
    this.editor().load(circular.html);
    afterNextRender(() => this.formHeading()?.nativeElement.focus(), { injector: this.injector });
    if (studentChosen) {
      await this.loadStudents();
      this.studentChosen(circular.studentId);
    }
  }

  async withdraw(circular: PostedCircular): Promise<void> {
    const sure = await this.feedback.confirm(
      this.i18n.t('Do you really want to withdraw "{title}"? Families will no longer see it.', {
        title: circular.title,
      }),
      'alert-info',
    );
    if (!sure) return;
    void this.loading.present('Withdrawing...');
    const answer = await firstValueFrom(this.api.withdrawCircular(circular.id));
    void this.loading.dismiss();
    const refusal = refusalOf(answer, UNANSWERED);
    if (refusal === null && this.editing()?.id === circular.id) this.startNew();
    await this.feedback.show(
      refusal === null
        ? { kind: 'alert-success', header: 'Success!', message: 'The circular has been withdrawn.', button: 'Ok' }
        : { kind: 'alert-danger', header: 'Error!', message: refusal, button: 'Ok' },
    );
    await this.loadPosted();
  }

  openAttachment(url: string): void {
    this.browsers.openSystem(url);
  }

  private chooseNoFile(): void {
    this.file.set(null);
    const input = this.fileInput()?.nativeElement;
    if (input) input.value = '';
  }
}
