import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { type Ident } from './api-types';

/** The PDF, or why there is none in words; `null` words when the app has already said (the session ended). */
export type ReceiptPdf = { pdf: Blob } | { failure: string | null };

export const UNREACHABLE_TEXT = 'The server could not be reached. Please check your connection and try again.';
const NO_RECEIPT_TEXT = 'The receipt could not be found. Please choose it again.';

/** "receipt-CPS-2026-27-000042.pdf": the receipt number without the characters a file name may not hold. */
export function receiptFileName(receiptNumber: string): string {
  return `receipt-${receiptNumber.replace(/[^A-Za-z0-9_-]+/g, '-')}.pdf`;
}

/** Fetches a fee receipt as a PDF from the portal, with the session's token like every portal call. */
@Injectable({ providedIn: 'root' })
export class ReceiptPdfService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  async fetch(receiptId: Ident, token: string | undefined): Promise<ReceiptPdf> {
    const url = `${this.config.apiBaseUrl}fees/receipts/${encodeURIComponent(String(receiptId))}/receipt.pdf`;
    const headers = token ? new HttpHeaders({ 'X-Auth-Token': token }) : undefined;
    try {
      return { pdf: await firstValueFrom(this.http.get(url, { headers, responseType: 'blob' })) };
    } catch (error) {
      console.log('receipt PDF failed: ' + (error instanceof Error ? error.message : String(error)));
      if (!(error instanceof HttpErrorResponse) || error.status === 0) return { failure: UNREACHABLE_TEXT };
      if (error.status === 401) return { failure: null };
      return { failure: (await refusalText(error.error)) ?? NO_RECEIPT_TEXT };
    }
  }
}

/** The server's sentence from a refusal's envelope, which arrives as a blob like the PDF would have. */
async function refusalText(body: unknown): Promise<string | null> {
  try {
    const text = body instanceof Blob ? await body.text() : typeof body === 'string' ? body : '';
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return null;
    const { MessageId, data } = parsed as Record<string, unknown>;
    return MessageId === 0 && typeof data === 'string' && data.trim() !== '' ? data : null;
  } catch {
    return null;
  }
}
