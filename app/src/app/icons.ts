import { addIcons } from '../shared/add-icons';
import {
  airplane,
  calendar,
  calendarNumber,
  checkmarkDone,
  clipboard,
  create,
  documentText,
  home,
  key,
  logIn,
  megaphone,
  people,
  person,
  receipt,
  school,
  wallet,
  warning,
} from 'ionicons/icons';

/** The icons of the side menu and the dashboard tiles; pages register the others they use. */
export const SHELL_ICONS: Record<string, string> = {
  airplane,
  calendar,
  'calendar-number': calendarNumber,
  'checkmark-done': checkmarkDone,
  clipboard,
  create,
  'document-text': documentText,
  home,
  key,
  'log-in': logIn,
  megaphone,
  people,
  person,
  receipt,
  school,
  wallet,
  warning,
};

export function registerShellIcons(): void {
  addIcons(SHELL_ICONS);
}
