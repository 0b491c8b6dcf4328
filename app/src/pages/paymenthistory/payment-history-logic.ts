import { type PaymentHistoryEntry, type StudentRecord } from '../../services/api-types';

export type StatusTone = 'paid' | 'pending' | 'refund';

/** The tone of a payment's state; the state is always also written out, so colour is never the only cue. */
export function statusTone(status: string): StatusTone {
  if (status === 'Paid') return 'paid';
  if (status === 'Refund due') return 'refund';
  return 'pending';
}

export interface HistoryRow extends PaymentHistoryEntry {
  tone: StatusTone;
}

export function historyRows(payments: PaymentHistoryEntry[] | null | undefined): HistoryRow[] {
  return (payments ?? []).map((payment) => ({ ...payment, tone: statusTone(payment.status) }));
}

export interface ChildChoice {
  id: string;
  label: string;
}

/** The account's own child first, then the siblings, each by name and roll number. */
export function childChoices(main: StudentRecord | null, siblings: StudentRecord[]): ChildChoice[] {
  return [...(main ? [main] : []), ...siblings].map((child) => ({
    id: String(child.id),
    label: `${[child.firstName, child.lastName].filter(Boolean).join(' ')} (${String(child.rollNumber)})`,
  }));
}

/** The child asked for by the address when it is one of the family's; else the first. */
export function chosenChild(choices: ChildChoice[], asked: string | null): string | undefined {
  return choices.find((choice) => choice.id === asked)?.id ?? choices[0]?.id;
}
