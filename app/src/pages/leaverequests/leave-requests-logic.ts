import { TitleCasePipe } from '../../shared/title-case.pipe';
import { type LeaveDecisionItem } from '../../services/api-types';
import { type Outcome } from '../../services/feedback.service';
import { inEnglish, type Translate } from '../../i18n/languages';

export type Decision = 'Approved' | 'Declined';

const titleCase = new TitleCasePipe();

/** The `data` of a success, or undefined. */
function successData(answer: unknown): unknown {
  const { MessageId, data } = (answer ?? {}) as { MessageId?: unknown; data?: unknown };
  return MessageId === 1 ? data : undefined;
}

/** The server's sentence of a refusal in words, or null. */
function refusalText(answer: unknown): string | null {
  const { MessageId, data } = (answer ?? {}) as { MessageId?: unknown; data?: unknown };
  return MessageId === 0 && typeof data === 'string' && data.trim() !== '' ? data : null;
}

/** The requests of a list answer, or what to say in their place. */
export function requestsFrom(answer: unknown): { items: LeaveDecisionItem[] } | { notice: string } {
  const data = successData(answer);
  if (Array.isArray(data)) return { items: data as LeaveDecisionItem[] };
  return { notice: refusalText(answer) ?? 'The leave requests could not be loaded. Please try again later.' };
}

/** Pending requests, then decided ones, each in the server's order. */
export function splitRequests(items: readonly LeaveDecisionItem[]): {
  pending: LeaveDecisionItem[];
  decided: LeaveDecisionItem[];
} {
  return {
    pending: items.filter((i) => i.status === 'Pending'),
    decided: items.filter((i) => i.status !== 'Pending'),
  };
}

/** The list with a request replaced by its decided form, which so leads the decided ones. */
export function withDecided(items: readonly LeaveDecisionItem[], decided: LeaveDecisionItem): LeaveDecisionItem[] {
  return items.map((i) => (i.id === decided.id ? decided : i));
}

/** The question asked before a decision, which cannot be taken back. */
export function confirmationText(item: LeaveDecisionItem, decision: Decision, t: Translate = inEnglish): string {
  const asked = { name: titleCase.transform(item.studentName), from: item.from, to: item.to };
  return decision === 'Approved'
    ? t('Approve the leave of {name} from {from} to {to}? A decision cannot be changed later.', asked)
    : t('Decline the leave of {name} from {from} to {to}? A decision cannot be changed later.', asked);
}

export interface DecisionOutcome {
  outcome: Omit<Outcome, 'button'>;
  /** The request as decided, to show in place of the pending one. */
  decided: LeaveDecisionItem | null;
  /** The request has moved on meanwhile (decided or withdrawn): the list is read again. */
  reload: boolean;
}

/** What the teacher is told after deciding, by the answer; a failed call has no `MessageId`. */
export function decisionOutcome(answer: unknown, t: Translate = inEnglish): DecisionOutcome {
  const data = successData(answer) as LeaveDecisionItem | undefined;
  if (data && typeof data === 'object') {
    const done = data.status === 'Approved' ? 'approved' : 'declined';
    return {
      outcome: {
        header: 'Success!',
        kind: 'alert-success',
        message: t('The leave of {name} is {done}. The family sees it in their leave requests.', {
          name: titleCase.transform(data.studentName),
          done: t(done),
        }),
      },
      decided: data,
      reload: false,
    };
  }
  const refusal = refusalText(answer);
  if (refusal !== null) {
    return { outcome: { header: 'Error!', kind: 'alert-warning', message: refusal }, decided: null, reload: true };
  }
  return {
    outcome: {
      header: 'Error!',
      kind: 'alert-danger',
      message: 'Oops! Sorry, Could not process your request, try later',
    },
    decided: null,
    reload: false,
  };
}
