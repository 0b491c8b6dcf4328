import { Injectable, inject } from '@angular/core';
import { I18nService } from '../i18n/i18n.service';
import { SAVED_FILES } from '../platform/saved-files';
import { type Ident } from './api-types';
import { FeedbackService } from './feedback.service';
import { LoadingService } from './loading.service';
import { ReceiptPdfService, receiptFileName } from './receipt-pdf.service';

export type HandOver = 'save' | 'share';

/**
 * A receipt's PDF handed to the user: fetched under the busy overlay, then saved or shared, and
 * any failure said in words. One at a time: a tap while one is under way does nothing.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptFilesService {
  private readonly receiptPdf = inject(ReceiptPdfService);
  private readonly savedFiles = inject(SAVED_FILES);
  private readonly loading = inject(LoadingService);
  private readonly feedback = inject(FeedbackService);
  private readonly i18n = inject(I18nService);
  private underWay = false;

  async handOver(how: HandOver, receiptId: Ident, receiptNumber: string, token: string | undefined): Promise<void> {
    if (this.underWay) return;
    this.underWay = true;
    void this.loading.present('Getting ready...');
    const failure = await this.fetchAndHandOver(how, receiptId, receiptNumber, token);
    this.underWay = false;
    if (failure) {
      await this.feedback.show({ kind: 'alert-warning', header: 'Error!', message: failure, button: 'Ok' });
    }
  }

  /** What went wrong in words, or null when the file was handed over or the app has already said why not. */
  private async fetchAndHandOver(
    how: HandOver,
    receiptId: Ident,
    receiptNumber: string,
    token: string | undefined,
  ): Promise<string | null> {
    const answer = await this.receiptPdf.fetch(receiptId, token);
    await this.loading.dismiss();
    if ('failure' in answer) return answer.failure;
    const fileName = receiptFileName(receiptNumber);
    try {
      if (how === 'save') await this.savedFiles.save(answer.pdf, fileName);
      else
        await this.savedFiles.share(
          answer.pdf,
          fileName,
          this.i18n.t('Fee Receipt {number}', { number: receiptNumber }),
        );
      return null;
    } catch (error) {
      console.log(`receipt ${how} failed: ` + (error instanceof Error ? error.message : String(error)));
      return how === 'save'
        ? 'The receipt could not be saved on this device. Please try again.'
        : 'The receipt could not be shared. Please try again.';
    }
  }
}
