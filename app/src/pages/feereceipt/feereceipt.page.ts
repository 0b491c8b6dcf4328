/*
 * Lets a parent pick a child, a month and a payment date, then shows that fee receipt and prints,
 * saves or shares it. The stored user, months and child are read first; the child starts the
 * request for the months that have receipts. Choosing a child or a month runs checkDates, choosing
 * a date allows GetReceipt, and showReceipt fills the card from a fresh answer or a kept copy.
 * Signals hold the choices and results, and the request methods read the current choices when they
 * are called. Failed loads go through the shared LoadState, while printing reports by alert alone.
 */
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from '../../shared/add-icons';
import { calendar, downloadOutline, shareOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import { PRINTER } from '../../platform/printer';
import {
  type FeeMonth,
  type Ident,
  type EmptyFallback,
  type PortalResponse,
  type ReceiptData,
  type ReceiptDatesData,
  type ReceiptMonthsData,
  type StudentRecord,
  type UserModal,
  isFallback,
} from '../../services/api-types';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { type HandOver, ReceiptFilesService } from '../../services/receipt-files.service';
import { OfflineCopies } from '../../services/offline-copies';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, showKeptCopy } from '../../shared/load-state';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { monthOptions } from '../../shared/month-options';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { RecordsForComponent } from '../../shared/records-for/records-for.component';
import { studentName } from '../showstudents/fee-details';
import { type FeeDate, type FeeLine, feeDates, feeLines, receiptDocument, showsLine } from './receipt-logic';
import { asText } from '../../shared/as-text';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';

/**
 * The data can be a plain text in place of the expected object, and an empty array can stand in
 * for the whole answer, so both have to be ruled out before fields are read.
 */
type Answer<T> = PortalResponse<T | string> | [];

const UNREACHABLE = {
  kind: 'alert-warning',
  header: 'Error!',
  message: 'The server could not be reached. Please check your connection and try again.',
  button: 'Ok',
} as const;
const NO_DATA = { kind: 'alert-info', header: 'Error!', message: 'No data found !', button: 'Ok' } as const;

@Component({
  selector: 'app-feereceipt',
  imports: [
    PageHeaderComponent,
    RecordsForComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonCard,
    IonCardContent,
    LoadFailureComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feereceipt.page.html',
  styleUrl: './feereceipt.page.scss',
})
export class FeereceiptPage {
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly printer = inject(PRINTER);
  private readonly receiptFiles = inject(ReceiptFilesService);
  private readonly offlineCopies = inject(OfflineCopies);
  protected readonly i18n = inject(I18nService);

  /**
   * Null until the stored user has been read; the token is taken from it.
   */
  UserModal: UserModal | null = null;
  /** The account's own child as stored at sign-in. */
  private Student: StudentRecord | null = null;

  /**
   * The stored child comes first, then the siblings.
   */
  readonly AllKids = signal<{ id: Ident; rollNo: Ident; name: string }[]>([]);
  readonly currentStudent = signal<Ident | undefined>(undefined);
  /**
   * Holds either the list stored at sign-in, such as { id: '4-2019', month: 'Apr-2019' }, or the
   * server's record, such as '10-2026' to 'Oct-2026'. monthChoices turns both into the same kind
   * of choice.
   */
  readonly FeeMonthList = signal<FeeMonth[] | Record<string, string>>({});
  readonly FeeMonthSelected = signal<string | undefined>(undefined);
  readonly FeeDatesList = signal<FeeDate[]>([]);
  /**
   * A receipt id such as '42', not a date. It outlives a change of month or child.
   */
  readonly FeeDateSelected = signal<string | undefined>(undefined);
  readonly ShowFeeDateList = signal(false);
  /**
   * Turned on by the first date chosen and left on from then.
   */
  readonly ReadytoSubmit = signal(false);
  /**
   * Whether there is a receipt card to show. A receipt turns it on, and a refusal in GetReceipt
   * turns it off.
   */
  readonly FeeDataAvailable = signal(false);
  readonly formResponse = signal<{ type: 'success' | 'error'; message: string }>({ type: 'success', message: '' });
  readonly FeeData = signal<ReceiptData | undefined>(undefined);
  readonly FeeDetails = signal<FeeLine[]>([]);
  /**
   * Added up from the fee lines, not copied from the total field of the answer.
   */
  readonly FeeTotal = signal(0);
  /** The receipt's total beside its label: English keeps the bare number it has always shown. */
  readonly totalShown = computed(() =>
    this.i18n.language() === 'en' ? String(this.FeeTotal()) : this.i18n.formatAmount(this.FeeTotal()),
  );
  /** The receipt id of the card shown: its PDF is the one saved or shared, whatever is chosen since. */
  private readonly shownReceiptId = signal<string | undefined>(undefined);
  /** No child is stored from the sign-in: there is nobody to ask about. */
  readonly noStudent = signal(false);
  /** The last dates or receipt asked for; a failure offers to ask again. */
  readonly load = new LoadState();
  /**
   * Replaced at the start of checkDates and GetReceipt; until then trying again does nothing.
   */
  private askAgain: () => void = () => undefined;

  readonly monthChoices = computed(() => monthOptions(this.FeeMonthList()));
  /**
   * Undefined until the children are known.
   */
  readonly shownChild = computed(() => this.AllKids().find((kid) => kid.id === this.currentStudent())?.name);
  /**
   * Looks the label up by value, so '10-2026' gives 'Oct-2026'. Without a chosen month, or for one
   * not on offer, it is undefined.
   */
  readonly shownMonth = computed(
    () => this.monthChoices().find((choice) => choice.value === this.FeeMonthSelected())?.label,
  );
  /**
   * Lines are marked and not filtered out, so a line that is not shown still keeps its row.
   */
  readonly shownLines = computed(() => this.FeeDetails().map((line) => ({ line, shown: showsLine(line) })));

  /**
   * Set once the server's months are in, so that a slower read of the stored list cannot replace
   * them.
   */
  private receiptMonthsArrived = false;

  constructor() {
    addIcons({ calendar, 'download-outline': downloadOutline, 'share-outline': shareOutline });
    // Registered as a pending task, so Angular does not count the app as stable until the stored
    // values are read.
    inject(PendingTasks).run(() => this.enter());
  }

  /**
   * The three reads run side by side and each result is used as soon as it arrives, so the child
   * may be handled before the user is known.
   */
  private async enter(): Promise<void> {
    const userRead = this.session.getObject(StorageKeys.user).then((user) => (this.UserModal = user));
    const monthsRead = this.session.getObject(StorageKeys.feeMonths).then((list) => {
      if (list && !this.receiptMonthsArrived) this.FeeMonthList.set(list);
    });
    const childRead = this.session.getObject(StorageKeys.child).then((child) => this.takeChild(child));
    await Promise.all([userRead, monthsRead, childRead]);
  }

  /**
   * Without a stored child nothing is asked of the server, and noStudent lets the page say so.
   */
  private takeChild(child: StudentRecord | null): void {
    if (!child) {
      this.noStudent.set(true);
      return;
    }
    this.Student = child;
    this.currentStudent.set(child.id);
    const info = this.global.GetStudentInfo();
    // The hand-over can be an array, which carries no siblings; a missing Sibling field counts as
    // none too.
    const siblings = Array.isArray(info) ? [] : (info.Sibling ?? []);
    this.AllKids.set(
      [child, ...siblings].map((kid) => ({ id: kid.id, rollNo: kid.rollNumber, name: studentName(kid) })),
    );
    // The month is passed as the text 'null', since none has been chosen at this stage.
    this.api
      .GetReceiptSuitableMonths<Answer<ReceiptMonthsData>>(child.id, 'null', child.parentId)
      .subscribe((answer) => {
        // A failed or refused answer, or one whose data is a text, is passed over without an
        // alert: the months stored at sign-in stay on offer.
        if (isFallback(answer) || answer.MessageId !== 1 || typeof answer.data !== 'object') return;
        this.receiptMonthsArrived = true;
        this.FeeMonthList.set(answer.data.month);
      });
  }

  private get token(): string | undefined {
    return this.UserModal?.authorization;
  }

  /**
   * The dates belong to the child chosen before, so they are emptied and hidden before the new
   * ones are asked for. The chosen month is kept and used again.
   */
  studentSelected(event: CustomEvent<{ value?: unknown }>): void {
    this.currentStudent.set(event.detail.value as Ident);
    this.FeeDatesList.set([]);
    this.ShowFeeDateList.set(false);
    this.checkDates(this.FeeMonthSelected());
  }

  MonthSelected(event: CustomEvent<{ value?: unknown }>): void {
    this.checkDates(asText(event.detail.value));
  }

  /**
   * Loads the payment dates for the current child and the given month. The answer ends in one of
   * four ways: a failed load, an answer of no usable shape, a refusal, or a list.
   */
  private checkDates(month: string | undefined): void {
    this.load.start();
    // The month is fixed in the closure, while the child is read again when the retry runs.
    this.askAgain = () => this.checkDates(month);
    // Child and month are both in the name, for example receipt-dates:11:10-2026, so the copies of
    // different children or months stay apart. It is built before the request, so a late answer is
    // still filed under what was asked.
    const copyName = `receipt-dates:${String(this.currentStudent())}:${month}`;
    void this.loading.present('Checking dates...');
    // Set even when the month is undefined, which happens when a child is chosen before any month.
    this.FeeMonthSelected.set(month);
    this.api
      .GetFeeReceiptDates<Answer<ReceiptDatesData>>(this.currentStudent(), month, this.token)
      .subscribe((answer) => {
        // A failed call: the dates kept earlier for this child and month are shown if there are
        // some, otherwise the alert.
        if (!this.load.settle(answer)) {
          void this.loading.dismiss();
          void this.showKept<FeeDate[]>(copyName, (dates) => {
            this.FeeDatesList.set(dates);
            this.ShowFeeDateList.set(true);
          });
          return;
        }
        if (isFallback(answer) || typeof answer !== 'object' || answer === null) {
          void this.loading.dismiss();
          void this.feedback.show(UNREACHABLE);
          return;
        }
        // The server has no receipts for the month. The choice of dates is hidden and a message
        // shown on the page, without an alert.
        if (answer.MessageId === 0) {
          this.ShowFeeDateList.set(false);
          void this.loading.dismiss();
          this.formResponse.set({ type: 'error', message: 'No data found for this month!' });
          return;
        }
        // Clears the message that an earlier month without receipts may have left.
        this.formResponse.set({ type: 'success', message: '' });
        // Data sent as a text has no dates, so feeDates is then given undefined.
        this.FeeDatesList.set(feeDates(typeof answer.data === 'object' ? answer.data.dates : undefined));
        // The converted list is kept, not the raw answer, because the kept copy goes straight back
        // into FeeDatesList.
        void this.offlineCopies.keep(copyName, this.FeeDatesList());
        void this.loading.dismiss();
        this.ShowFeeDateList.set(true);
      });
  }

  DateSelected(event: CustomEvent<{ value?: unknown }>): void {
    this.FeeDateSelected.set(asText(event.detail.value));
    this.ReadytoSubmit.set(true);
  }

  /**
   * Asks for the receipt of the current child, month and date. The card shown before stays until
   * the answer decides: a receipt replaces it and a refusal hides it.
   */
  GetReceipt(): void {
    this.load.start();
    this.askAgain = () => this.GetReceipt();
    // All three choices are in the name, for example receipt:11:10-2026:42, so a copy is found
    // again only for the same child, month and receipt.
    const copyName = `receipt:${String(this.currentStudent())}:${this.FeeMonthSelected()}:${this.FeeDateSelected()}`;
    this.FeeTotal.set(0);
    this.FeeDetails.set([]);
    void this.loading.present('Submitting data...');
    this.receiptCall().subscribe((answer) => {
      // Taken away before the branches, so that each way out of the answer leaves no loading
      // message behind.
      void this.loading.dismiss();
      if (!this.load.settle(answer)) {
        void this.showKept<ReceiptData>(copyName, (data) => this.showReceipt(data));
        return;
      }
      if (isFallback(answer) || typeof answer !== 'object' || answer === null) {
        void this.feedback.show(UNREACHABLE);
        return;
      }
      if (answer.MessageId === 0) {
        // A refusal means this receipt does not exist for the choices made, so an older card must
        // not stay under them.
        this.FeeDataAvailable.set(false);
        void this.feedback.show(NO_DATA);
        return;
      }
      const data = answer.data as ReceiptData;
      this.showReceipt(data);
      // An answer without data is not kept, as it would take the place of a usable copy.
      if (data) void this.offlineCopies.keep(copyName, data);
    });
  }

  tryAgain(): void {
    this.askAgain();
  }

  /**
   * Shared by fresh answers and kept copies, so both fill the card in the same way.
   */
  private showReceipt(data: ReceiptData): void {
    this.FeeDataAvailable.set(true);
    this.FeeData.set(data);
    this.shownReceiptId.set(this.FeeDateSelected());
    // Fees of 3000, 0 and 1500 give three lines and a total of 4500. Missing data is passed on as
    // undefined fees.
    const { lines, total } = feeLines(data?.fees);
    this.FeeDetails.set(lines);
    this.FeeTotal.set(total);
  }

  /** What was read before in place of a failed answer; without it, the alert that the server could not be reached. */
  private async showKept<T>(copyName: string, show: (data: T) => void): Promise<void> {
    if (!(await showKeptCopy(this.offlineCopies, copyName, this.load, show))) await this.feedback.show(UNREACHABLE);
  }

  /** Prints what the server holds now, not the card shown. */
  PrintReceipt(): void {
    // LoadState, askAgain and the kept copies are not involved here, so a failed print leaves the
    // screen and its retry as they were.
    void this.loading.present('Getting ready...');
    this.receiptCall(true).subscribe((answer) => void this.print(answer));
  }

  /**
   * Turns the answer into a print job. Both refusals end in an alert, and unlike in GetReceipt the
   * card stays.
   */
  private async print(answer: Answer<ReceiptData> | EmptyFallback): Promise<void> {
    void this.loading.dismiss();
    if (isFallback(answer) || typeof answer !== 'object' || answer === null) {
      await this.feedback.show(UNREACHABLE);
      return;
    }
    if (answer.MessageId === 0) {
      await this.feedback.show(NO_DATA);
      return;
    }
    // Covers building the document as well as printing it, so an error in either ends in the same
    // alert.
    try {
      await this.printer.printHtml(
        receiptDocument(answer.data as ReceiptData, this.config.receiptLogoUrl),
        'MyDocument',
        true,
      );
    } catch (error) {
      console.log('printing failed: ' + (error instanceof Error ? error.message : String(error)));
      await this.feedback.show({
        kind: 'alert-warning',
        header: 'Error!',
        message: 'The receipt could not be sent to the printer. Please try again.',
        button: 'Ok',
      });
    }
  }

  DownloadReceipt(): Promise<void> {
    return this.handOver('save');
  }

  ShareReceipt(): Promise<void> {
    return this.handOver('share');
  }

  /**
   * The id and the number are set together by showReceipt, so before a first receipt both are
   * undefined and nothing happens. The id names the receipt whose file is handed over, and the
   * number goes with it as text.
   */
  private handOver(how: HandOver): Promise<void> {
    const receiptId = this.shownReceiptId();
    const receiptNumber = this.FeeData()?.receiptNumber;
    if (receiptId === undefined || receiptNumber === undefined) return Promise.resolve();
    return this.receiptFiles.handOver(how, receiptId, String(receiptNumber), this.token);
  }

  /**
   * Both uses send the same arguments, taken from the choices at the moment of the call. The
   * parent id comes from the stored child even when a sibling is chosen.
   */
  private receiptCall(forPrint = false) {
    const args = [
      this.currentStudent(),
      this.FeeMonthSelected(),
      this.FeeDateSelected(),
      this.Student?.parentId,
      this.token,
    ] as const;
    return forPrint
      ? this.api.GetReceiptWithDataforPrint<Answer<ReceiptData>>(...args)
      : this.api.GetReceiptWithData<Answer<ReceiptData>>(...args);
  }
}
