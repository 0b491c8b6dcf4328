import { type AppSettings } from '../../app/app-config';
import { type LeaveRequestData } from '../../services/api-types';
import { lostConnection } from '../../services/unanswered';
import { type Outcome } from '../../services/feedback.service';
import { inEnglish, type Translate } from '../../i18n/languages';

/** What the leave form holds, in the order its fields are shown. */
export interface LeaveRequest {
  studentId: string;
  datefrom: string;
  dateto: string;
  leavetitle: string;
  leavedesc: string;
}

export type LeaveField = keyof LeaveRequest;

export const NO_LEAVE_REQUEST: LeaveRequest = {
  studentId: '',
  datefrom: '',
  dateto: '',
  leavetitle: '',
  leavedesc: '',
};

/** The fields that fail the form's rules: every field required (a value of spaces passes), the notes at least 6 characters, spaces counting. */
export function invalidLeaveFields(request: LeaveRequest): LeaveField[] {
  return (Object.keys(request) as LeaveField[]).filter(
    (field) => request[field] === '' || (field === 'leavedesc' && request.leavedesc.length < 6),
  );
}

export interface StudentChoices {
  /** Whether the "Students" drop-down is shown. */
  showDropdown: boolean;
  /** In ascending order of their ids compared as text. */
  options: { value: string; label: string }[];
  /** The student chosen for the user when there is only one. */
  autoChoice: string | null;
}

export function studentChoices(data: LeaveRequestData): StudentChoices {
  const keys = Object.keys(data.stuIds ?? {}).sort();
  return {
    showDropdown: data.count >= 1,
    options: keys.map((key) => ({ value: key, label: data.stuIds[key] ?? '' })),
    autoChoice: keys.length === 1 ? keys[0] : null,
  };
}

/** The style mark of a status; other statuses are shown plain. */
export function statusClass(status: string): string {
  return (
    ({ Approved: 'is-successful', Pending: 'is-info', Declined: 'is-warning' } as Record<string, string>)[status] ?? ''
  );
}

export interface LeaveOutcome extends Omit<Outcome, 'button'> {
  /** Whether the application went through: the list is reloaded and the form cleared. */
  applied: boolean;
}

function messageIdOf(answer: unknown): unknown {
  return (answer as { MessageId?: unknown } | null)?.MessageId;
}

/**
 * What the user is told after applying, by the answer's `MessageId`; a failed call has none. A
 * refusal that says in words what to change (days in the wrong order) is shown in those words.
 * The texts that hold the school's contact are given translated, with the contact put in.
 */
export function leaveOutcome(
  answer: unknown,
  contact: AppSettings['InfoContact'],
  t: Translate = inEnglish,
): LeaveOutcome {
  if (lostConnection(answer))
    return offline(t('Applying for leave needs a connection. Please check your connection and try again.'));
  const messageId = messageIdOf(answer);
  const reach = `( ${contact.email} or ${contact.phone} )`;
  switch (messageId) {
    case 1:
      return {
        header: 'Success!',
        kind: 'alert-success',
        message: 'Your leave has been applied successfully',
        applied: true,
      };
    case 2:
      return {
        header: 'Error!',
        kind: 'alert-danger',
        message: t(
          'Oops! Leave cannot be applied at this time as no one is assigned to handle the leave requests, please contact the class teacher or administrator! {reach}',
          { reach },
        ),
        applied: false,
      };
    case 3:
      return {
        header: 'Error!',
        kind: 'alert-danger',
        message: `${t(
          'Oops! Leave request already exist for the given dates, If further assistance required, please contact the class teacher or administrator! {reach}',
          { reach },
        )} `,
        applied: false,
      };
    case 0: {
      const reason = (answer as { data?: unknown }).data;
      if (typeof reason === 'string' && reason.trim() !== '')
        return { header: 'Error!', kind: 'alert-danger', message: reason, applied: false };
      return couldNotProcess;
    }
    default:
      return couldNotProcess;
  }
}

/** A change that never reached the school: the sentence that says it needs a connection. */
function offline(message: string): LeaveOutcome {
  return { header: 'Error!', kind: 'alert-danger', message, applied: false };
}

const couldNotProcess: LeaveOutcome = {
  header: 'Error!',
  kind: 'alert-danger',
  message: 'Oops! Sorry, Could not process your request, try later',
  applied: false,
};

/** What the user is told after deleting a request: only a `MessageId` other than 0 is a success. */
export function deleteOutcome(answer: unknown, t: Translate = inEnglish): LeaveOutcome {
  if (lostConnection(answer))
    return offline(t('Deleting a leave request needs a connection. Please check your connection and try again.'));
  const messageId = messageIdOf(answer);
  return messageId === undefined || messageId === 0
    ? {
        header: 'Error!',
        kind: 'alert-warning',
        message: 'Some error occured, please try again later',
        applied: false,
      }
    : { header: 'Success!', kind: 'alert-success', message: 'Leave Request Deleted Successfully', applied: true };
}
