/**
 * The toolkit's overlays fall short of what screen readers need, and it offers no setting for it,
 * so each is repaired as it opens:
 * - a popover says it is modal (`aria-modal`) but has no role, so it is no dialog and has no name:
 *   it becomes a dialog named after the choice or the title it shows;
 * - a modal's dialog has no name: it is named after the title it shows;
 * - a choice popover puts its radio group inside a list, and a list may hold only list items: the
 *   list steps aside and the group stands for itself;
 * - a date picker's month button shows the month but is named "Show year picker", so someone who
 *   says what they see cannot reach it: its name starts with the month it shows.
 */
export function repairToolkitOverlayRoles(doc: Document): void {
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target as HTMLElement;
    if (popover.tagName !== 'ION-POPOVER') return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    nameDialog(popover, openChoiceName(doc) ?? shownTitle(popover));
    for (const list of popover.querySelectorAll('ion-select-popover ion-list')) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
    repairDatePickers(popover);
  });
  doc.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as HTMLElement;
    if (modal.tagName !== 'ION-MODAL') return;
    const dialog = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
    if (dialog) nameDialog(dialog, shownTitle(modal));
    repairDatePickers(modal);
  });
}

function nameDialog(dialog: HTMLElement, name: string | undefined): void {
  if (name && !dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby'))
    dialog.setAttribute('aria-label', name);
}

/** The label of the choice whose popover is opening: the toolkit marks it expanded while open. */
function openChoiceName(doc: Document): string | undefined {
  const select = doc.querySelector<HTMLElement & { label?: string; placeholder?: string }>(
    'ion-select.select-expanded',
  );
  if (!select) return undefined;
  return select.getAttribute('aria-label') ?? select.label ?? select.placeholder ?? undefined;
}

function shownTitle(overlay: HTMLElement): string | undefined {
  const title = overlay.querySelector('ion-title')?.textContent?.trim();
  return title || overlay.querySelector('ion-datetime')?.getAttribute('aria-label') || undefined;
}

const repaired = new WeakSet<Element>();

function repairDatePickers(overlay: HTMLElement): void {
  for (const picker of overlay.querySelectorAll('ion-datetime')) {
    const root = picker.shadowRoot;
    if (!root || repaired.has(picker)) continue;
    repaired.add(picker);
    const nameMonthButton = () => {
      const button = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
      const month = button?.textContent?.trim();
      const name = button?.getAttribute('aria-label');
      if (!button || !month || !name || name.startsWith(`${month}: `)) return;
      const toolkitName = name.slice(name.lastIndexOf(': ') + 1).trim();
      button.setAttribute('aria-label', `${month}: ${toolkitName}`);
    };
    // The toolkit names the button again whenever it redraws it.
    new MutationObserver(nameMonthButton).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    nameMonthButton();
  }
}
