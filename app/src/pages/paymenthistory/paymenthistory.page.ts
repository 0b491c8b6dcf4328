/*
 * Shows the school year's payments of one child, with a choice between the children of the family
 * and a receipt download for the paid ones. On opening, the stored account and child are read, the
 * choices are built from them and the shared siblings, and the child from the address, or else the
 * first, is selected. Selecting a child is the single path to the server, both at opening and on a
 * switch. The outcome is either a history or a problem in words, never both.
 */
import { TitleCasePipe } from '../../shared/title-case.pipe';
import { ChangeDetectionStrategy, Component, PendingTasks, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from '../../shared/add-icons';
import { downloadOutline } from 'ionicons/icons';
import {
  type PaymentHistoryData,
  type PortalResponse,
  type StudentRecord,
  type UserModal,
  isFallback,
} from '../../services/api-types';
import { I18nService } from '../../i18n/i18n.service';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ToolkitLabelDirective } from '../../i18n/toolkit-label.directive';
import { ApiService } from '../../services/api.service';
import { GlobalService } from '../../services/global.service';
import { LoadingService } from '../../services/loading.service';
import { ReceiptFilesService } from '../../services/receipt-files.service';
import { UNREACHABLE_TEXT } from '../../services/receipt-pdf.service';
import { SessionService } from '../../services/session.service';
import { StorageKeys } from '../../services/storage-keys';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { type ChildChoice, type HistoryRow, childChoices, chosenChild, historyRows } from './payment-history-logic';

/**
 * Data is the history on success and a sentence on refusal; the empty array is what arrives in
 * place of an answer when the call failed.
 */
type Answer = PortalResponse<PaymentHistoryData | string> | [];

/** Every payment of a child in the school year, newest first, with what the paid ones come to. */
@Component({
  selector: 'app-paymenthistory',
  imports: [
    TitleCasePipe,
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    TranslatePipe,
    ToolkitLabelDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './paymenthistory.page.html',
  styleUrl: './paymenthistory.page.scss',
})
export class PaymenthistoryPage {
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly loading = inject(LoadingService);
  private readonly receiptFiles = inject(ReceiptFilesService);
  protected readonly i18n = inject(I18nService);
  /**
   * Read once when the page is built; a later change of the address does not switch the child.
   */
  private readonly askedChild = inject(ActivatedRoute).snapshot.queryParamMap.get('student');

  private UserModal: UserModal | null = null;
  readonly children = signal<ChildChoice[]>([]);
  readonly currentChild = signal<string | undefined>(undefined);
  readonly history = signal<PaymentHistoryData | undefined>(undefined);
  /** Why there is no history to show, in words. */
  readonly problem = signal('');
  /**
   * While no history is loaded this is an empty list, so the template needs no check of its own.
   */
  readonly rows = computed(() => historyRows(this.history()?.payments));

  constructor() {
    addIcons({ 'download-outline': downloadOutline });
    inject(PendingTasks).run(() => this.enter());
  }

  private async enter(): Promise<void> {
    const [user, child] = await Promise.all([
      this.session.getObject(StorageKeys.user),
      this.session.getObject(StorageKeys.child),
    ]);
    // Must be set before a child is selected, because the history call takes its token from here.
    this.UserModal = user;
    const info = this.global.GetStudentInfo();
    // The shared state may hold an array instead of the record with siblings; that counts as
    // having none.
    const siblings: StudentRecord[] = Array.isArray(info) ? [] : (info.Sibling ?? []);
    this.children.set(childChoices(child, siblings));
    const chosen = chosenChild(this.children(), this.askedChild);
    // Happens only if there is neither a stored child nor a sibling, as any choice at all would
    // give a first one.
    if (chosen === undefined) {
      this.problem.set("Your children's details are not stored on this device yet. Please sign in again.");
      return;
    }
    this.childSelected(chosen);
  }

  DownloadReceipt(row: HistoryRow): Promise<void> {
    // A row without a receipt does nothing, and the result is still a promise, so the caller can
    // wait on it either way.
    if (row.receiptId === null || !row.receiptNumber) return Promise.resolve();
    return this.receiptFiles.handOver('save', row.receiptId, row.receiptNumber, this.UserModal?.authorization);
  }

  /**
   * Makes the child current and loads its payments. The old history and problem are cleared first,
   * so that nothing from the child before stays on screen under the new one.
   */
  childSelected(id: string): void {
    this.currentChild.set(id);
    this.history.set(undefined);
    this.problem.set('');
    void this.loading.present('Loading...');
    this.api.getPaymentHistory<Answer>(id, this.UserModal?.authorization).subscribe((answer) => {
      // Dismissed before the check below, so that a dropped answer also ends the loading message
      // its call had opened.
      void this.loading.dismiss();
      // Drops late answers: if 11 was asked for and the choice has moved to 12, the answer for 11
      // finds 12 as current and ends here.
      if (this.currentChild() !== id) return;
      if (isFallback(answer) || typeof answer !== 'object' || answer === null) {
        this.problem.set(UNREACHABLE_TEXT);
      } else if (answer.MessageId !== 1 || typeof answer.data !== 'object') {
        // A refusal brings its reason as text, which is shown as it is; the fixed sentence covers
        // data in any other form.
        this.problem.set(typeof answer.data === 'string' ? answer.data : 'The payments could not be read.');
      } else {
        this.history.set(answer.data);
      }
    });
  }
}
