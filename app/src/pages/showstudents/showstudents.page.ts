import { TitleCasePipe } from '../../shared/title-case.pipe';
import { ChangeDetectionStrategy, Component, PendingTasks, computed, effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '../../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '../../shared/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from '../../shared/add-icons';
import { person, starHalf } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { screenTitle } from '../../app/screen-title.strategy';
import { BROWSERS, type InAppWindow } from '../../platform/browsers';
import { IS_ONLINE } from '../../platform/online';
import {
  type FeeMonth,
  type PortalResponse,
  type StudentFeesData,
  type StudentRecord,
  type UserModal,
  isFallback,
} from '../../services/api-types';
import { AnnouncerService } from '../../services/announcer.service';
import { ApiService } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { OfflineCopies } from '../../services/offline-copies';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { LoadState, refreshFromPull, showKeptCopy } from '../../shared/load-state';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { RecordsForComponent } from '../../shared/records-for/records-for.component';
import { buildFeeMonthList } from '../login/login-logic';
import { monthOptions } from '../../shared/month-options';
import { type FeeRow, calendarMonthId, feeRows, fineToStore, quarterStartMonth, studentName } from './fee-details';
import { paymentPageUrl, paymentQuery, transactionId } from './payment-request';
import { openBrowser, openInAppBrowserNew } from './payment-window';
import { asText } from '../../shared/as-text';
import { idleParts } from '../../shared/idle-parts';

/** A student record with the display fields the screen adds to it. */
export type ShownStudent = StudentRecord & { StudentImage?: string; StudentName?: string };

type Answer = PortalResponse<StudentFeesData | string> | [];

const FEE_PARTS = 3;

const FAILED = { kind: 'alert-warning', header: 'Error!', button: 'Ok' } as const;

function feesCopyName(student: StudentRecord | null, month: string): string {
  return `fees:${String(student?.id)}:${month}`;
}

@Component({
  selector: 'app-showstudents',
  imports: [
    TitleCasePipe,
    PageHeaderComponent,
    RecordsForComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonLabel,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    RouterLink,
    IonRefresher,
    IonRefresherContent,
    LoadFailureComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './showstudents.page.html',
  styleUrl: './showstudents.page.scss',
})
export class ShowstudentsPage {
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly browsers = inject(BROWSERS);
  private readonly offlineCopies = inject(OfflineCopies);
  private readonly isOnline = inject(IS_ONLINE);
  private readonly announcer = inject(AnnouncerService);
  protected readonly i18n = inject(I18nService);

  UserModal: UserModal | null = null;
  /** The account's own child (the payer's details come from it, also while a sibling is shown) and the siblings. */
  private readonly family = signal<{ Student: ShownStudent | null; Sibling: ShownStudent[] }>({
    Student: null,
    Sibling: [],
  });

  readonly DataInfo = signal<ShownStudent | null>(null);
  readonly selectedStudent = signal('');
  readonly ShowDetailsTab = signal<'personal' | 'fee'>('personal');
  readonly FeeMonthList = signal<FeeMonth[] | Record<string, string>>(buildFeeMonthList());
  readonly defaultFeeMonthValue = signal(calendarMonthId(new Date()));
  /** The quarter the screen opened in; 0 once a payment window has loaded a page. */
  initialMonth = quarterStartMonth(new Date());
  readonly StudentFees = signal<StudentFeesData | undefined>(undefined);
  readonly StudentFeeslist = signal<FeeRow[]>([]);
  readonly amountToPay = signal(0);
  readonly FeeDataFound = signal(false);
  readonly FeePayable = signal(false);
  readonly siblings = signal(false);
  /** No children record has reached the app: there is nobody to show. */
  readonly noStudent = signal(false);
  readonly feesLoad = new LoadState();

  /**
   * The fee tab is drawn while the personal details show, out of sight, in parts a slow phone
   * draws between other work once it is idle: its choice of month, its dues, its buttons. Its first
   * tap then only shows it.
   */
  private readonly feePartsDrawnWhenIdle = idleParts(
    FEE_PARTS,
    computed(() => this.DataInfo() !== null),
  );
  /** The fee tab's parts drawn: all of them once it is chosen, however early. */
  readonly feePartsDrawn = computed(() => (this.ShowDetailsTab() === 'fee' ? FEE_PARTS : this.feePartsDrawnWhenIdle()));

  readonly studentChoices = computed(() => {
    const { Student, Sibling } = this.family();
    return [
      { value: '', label: String(Student?.rollNumber ?? '') },
      ...Sibling.map((s) => ({ value: String(s.rollNumber), label: String(s.rollNumber) })),
    ];
  });
  readonly monthChoices = computed(() => monthOptions(this.FeeMonthList()));
  readonly shownMonth = computed(
    () => this.monthChoices().find((choice) => choice.value === this.defaultFeeMonthValue())?.label,
  );
  readonly total = computed(() => this.StudentFees()?.total);
  private readonly payable = computed(() => this.total() !== undefined && this.amountToPay() > 0 && this.FeePayable());
  /** A payment of the dues shown is still open at the bank: the payment site would refuse another. */
  readonly paymentBeingConfirmed = computed(() => this.payable() && this.StudentFees()?.paymentBeingConfirmed === true);
  readonly showsPayNow = computed(() => this.payable() && !this.paymentBeingConfirmed());
  readonly nothingDue = computed(() => this.FeeDataFound() && this.StudentFeeslist().length === 0);

  /** The server's month list has arrived: the stored one, however late, no longer replaces it. */
  private monthListAnswered = false;
  /** "Pay Now" is building its request: a second press meanwhile does nothing. */
  private startingPayment = false;
  private paymentWindow: InAppWindow | null = null;

  constructor() {
    addIcons({ person, 'star-half': starHalf });
    // The two tabs are two screens to the user: the document title names the one shown.
    const title = inject(Title);
    effect(() =>
      title.setTitle(screenTitle(this.i18n.t(this.ShowDetailsTab() === 'fee' ? 'Fee Details' : 'Student Details'))),
    );
    inject(PendingTasks).run(() => this.enter());
  }

  private async enter(): Promise<void> {
    const userRead = this.session.getObject(StorageKeys.user);
    void this.session.getObject(StorageKeys.feeMonths).then((list) => {
      if (list && !this.monthListAnswered) this.FeeMonthList.set(list);
    });
    await this.takeStudents();
    this.UserModal = await userRead;
    if (this.family().Student) this.fetchFeeDetails();
  }

  /**
   * The children the sign-in put into the shared state. Opened before they arrived (or after a
   * reload), the screen shows the account's own child as stored at sign-in.
   */
  private async takeStudents(): Promise<void> {
    const info = this.global.GetStudentInfo();
    let main: ShownStudent | null = Array.isArray(info) ? null : (info.Student ?? null);
    let siblings: ShownStudent[] | null = Array.isArray(info) ? null : (info.Sibling ?? null);
    if (!main) {
      main = await this.session.getObject(StorageKeys.child);
      siblings = null;
    }
    if (!main) {
      this.noStudent.set(true);
      return;
    }
    this.addDisplayFields(main);
    // One child alone needs no picker, whether the answer leaves the siblings out or lists none.
    if (Array.isArray(siblings) && siblings.length > 0) {
      siblings.forEach((s) => this.addDisplayFields(s));
      this.siblings.set(true);
    }
    this.family.set({ Student: main, Sibling: siblings ?? [] });
    this.DataInfo.set(main);
    this.ShowDetailsTab.set('personal');
  }

  /** Written into the shared records themselves, as every screen that shows them reads them. */
  private addDisplayFields(record: ShownStudent): void {
    record.StudentImage = this.config.imageUrlPrefix + (record.image ?? '');
    record.StudentName = studentName(record);
  }

  private get token(): string | undefined {
    return this.UserModal?.authorization;
  }

  fetchFeeDetails(): void {
    this.fetchFees(false);
  }

  /** "Refresh Fee Amounts": the dues are fetched again, and what came of it is said. */
  RefreshFees(): void {
    this.fetchFees(true);
  }

  private fetchFees(announced: boolean): void {
    const student = this.DataInfo();
    if (!student) return;
    this.feesLoad.start();
    const copyName = feesCopyName(student, this.defaultFeeMonthValue());
    this.api
      .GetStudentFeeDetails<Answer>(student.id, this.defaultFeeMonthValue(), null, this.token)
      .subscribe((answer) => void this.takeAnswer(answer, 'fetch', copyName, announced));
  }

  refresh(event: Event): Promise<void> {
    return refreshFromPull(event, this.feesLoad, () => this.fetchFeeDetails());
  }

  selectStudent(value: string): void {
    this.selectedStudent.set(value);
    const { Student, Sibling } = this.family();
    const chosen = value === '' ? Student : Sibling.find((s) => String(s.rollNumber) === value);
    if (!chosen) return;
    this.DataInfo.set(chosen);
    this.StudentFeeslist.set([]);
    const fees = this.StudentFees();
    if (fees?.total) this.StudentFees.set({ ...fees, total: { ...fees.total, name: '' } });
    this.amountToPay.set(0);
    this.fetchFeeDetails();
  }

  MonthSelected(event: CustomEvent<{ value?: unknown }>): void {
    const month = asText(event.detail.value);
    this.defaultFeeMonthValue.set(month);
    void this.loading.present('Please wait...');
    this.amountToPay.set(0);
    const student = this.DataInfo();
    this.feesLoad.start();
    const copyName = feesCopyName(student, month);
    this.api
      .GetStudentFeeDetails<Answer>(student?.id, month, this.initialMonth, this.token)
      .subscribe((answer) => void this.takeAnswer(answer, 'month', copyName));
  }

  /** Every answer is taken in full when it arrives: the last one to arrive decides. */
  private async takeAnswer(
    answer: Answer,
    kind: 'fetch' | 'month',
    copyName: string,
    announced = false,
  ): Promise<void> {
    if (!this.feesLoad.settle(answer))
      void showKeptCopy<StudentFeesData>(this.offlineCopies, copyName, this.feesLoad, (kept) =>
        this.showKeptFees(kept),
      );
    if (isFallback(answer) || !answer || typeof answer !== 'object') {
      this.StudentFees.set(undefined);
      this.FeeDataFound.set(false);
      this.FeePayable.set(false);
      void this.loading.dismiss();
      if (announced) this.announcer.announce(this.i18n.t('The fee amounts could not be refreshed.'));
      if (kind === 'month') await this.feedback.show({ ...FAILED, message: 'An error occured!' });
      return;
    }
    if (answer.MessageId === 0 && typeof answer.data === 'string') {
      // A refusal the server put in words, such as a month outside the school year.
      this.StudentFees.set(undefined);
      this.FeeDataFound.set(false);
      this.FeePayable.set(false);
      void this.loading.dismiss();
      await this.feedback.show({ ...FAILED, message: answer.data });
      return;
    }
    const data = answer.data && typeof answer.data === 'object' ? answer.data : {};
    void this.offlineCopies.keep(copyName, data);
    this.StudentFees.set(data);
    void this.session.set(StorageKeys.feeDemand, data.uniqueId ?? '');
    const fine = fineToStore(data.fine);
    void (typeof fine === 'number' || typeof fine === 'string'
      ? this.session.set(StorageKeys.fine, fine)
      : this.session.setObject(StorageKeys.fine, fine));
    if (kind === 'fetch' && data.selectmonth) {
      this.monthListAnswered = true;
      this.FeeMonthList.set(data.selectmonth);
    }
    void this.session.set(StorageKeys.feeMonth, data.month ?? '');
    const { rows, amountToPay } = feeRows(data.studentFee);
    this.amountToPay.set(amountToPay);
    void this.loading.dismiss();
    this.FeeDataFound.set(true);
    this.FeePayable.set(true);
    this.StudentFeeslist.set(rows);
    if (announced) this.announcer.announce(this.refreshedFees(this.DataInfo()?.StudentName, amountToPay));
  }

  /** Dues read before, shown while the school cannot be reached: nothing to pay from, nothing stored for a payment. */
  private showKeptFees(data: StudentFeesData): void {
    const { rows, amountToPay } = feeRows(data.studentFee);
    this.StudentFees.set(data);
    if (data.selectmonth && !this.monthListAnswered) this.FeeMonthList.set(data.selectmonth);
    this.amountToPay.set(amountToPay);
    this.FeeDataFound.set(true);
    this.FeePayable.set(false);
    this.StudentFeeslist.set(rows);
  }

  /** Opens one payment window at a time: a press while one is being opened or is open does nothing. */
  async PayFee(): Promise<void> {
    if (this.startingPayment || this.paymentWindow?.isOpen()) return;
    // The payment site would not open: say why, rather than open a window on an error page.
    if (!this.isOnline()) {
      await this.feedback.show({
        ...FAILED,
        message: 'Paying the fees needs a connection. Please check your connection and try again.',
      });
      return;
    }
    this.startingPayment = true;
    try {
      this.paymentWindow = await this.openPaymentWindow();
      this.announcer.announce(this.i18n.t('The payment window has opened.'));
    } finally {
      this.startingPayment = false;
    }
  }

  private async openPaymentWindow(): Promise<InAppWindow> {
    const month = await this.session.get(StorageKeys.feeMonth);
    const uniqueId = await this.session.get(StorageKeys.feeDemand);
    const fine = await this.session.get(StorageKeys.fine);
    const main = this.family().Student;
    const query = await paymentQuery(
      {
        key: this.config.payUkey,
        txnid: transactionId(),
        amountToPay: this.amountToPay(),
        rows: this.StudentFeeslist(),
        guardian: main?.guardian ?? '',
        emailId: main?.emailId ?? '',
        contactNumber: main?.contactNumber ?? '',
        paymentSiteUrl: this.config.paymentSiteUrl,
        month: month ?? '',
        uniqueId,
        fine,
        rollNumber: this.DataInfo()?.rollNumber,
      },
      this.config.payUsalt,
    );
    return this.global.isApp() ? this.openInAppBrowserNew(query) : this.openBrowser(query);
  }

  /** What a refresh of the dues says once they have come. */
  private refreshedFees(studentName: string | undefined, amountToPay: number): string {
    const name = studentName ? new TitleCasePipe().transform(studentName) : '';
    const amount = this.i18n.formatAmount(amountToPay);
    if (amountToPay > 0) {
      return name
        ? this.i18n.t('Fee amounts refreshed for {name}: {amount} due.', { name, amount })
        : this.i18n.t('Fee amounts refreshed: {amount} due.', { amount });
    }
    return name
      ? this.i18n.t('Fee amounts refreshed for {name}: nothing is due up to this month.', { name })
      : this.i18n.t('Fee amounts refreshed: nothing is due up to this month.');
  }

  openInAppBrowserNew(query: string): InAppWindow {
    return openInAppBrowserNew(this.browsers, paymentPageUrl(this.config.paymentSiteUrl, query), {
      pageLoaded: () => {
        void this.session.remove(StorageKeys.fine);
        this.StudentFees.set(undefined);
        this.initialMonth = 0;
        this.fetchFeeDetails();
      },
      closed: () => this.fetchFeeDetails(),
    });
  }

  openBrowser(query: string): InAppWindow {
    return openBrowser(this.browsers, paymentPageUrl(this.config.paymentSiteUrl, query));
  }
}
