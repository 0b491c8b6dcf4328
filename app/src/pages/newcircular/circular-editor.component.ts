import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { linkAddress } from './circular-form';

/** The editor's content: its HTML and the same words without markup. */
export interface EditorText {
  html: string;
  text: string;
}

type Command = 'bold' | 'italic' | 'insertUnorderedList' | 'insertOrderedList';

const TOOLS: readonly { command: Command; label: string; mark: string; tags: readonly string[] }[] = [
  { command: 'bold', label: 'Bold', mark: 'B', tags: ['B', 'STRONG'] },
  { command: 'italic', label: 'Italic', mark: 'I', tags: ['I', 'EM'] },
  { command: 'insertUnorderedList', label: 'Bulleted list', mark: '• List', tags: ['UL'] },
  // Voice control finds a button by the words it shows: those words stand in its name, and "1." would not.
  { command: 'insertOrderedList', label: 'Numbered list', mark: '# List', tags: ['OL'] },
];

/** The formats in force where the caret stands: those of the elements around it, up to the editing area. */
export function formatsAt(node: Node | null, area: Element): Set<Command> {
  const tags = new Set<string>();
  for (let at: Node | null = node; at && at !== area; at = at.parentNode) {
    if (at instanceof Element) tags.add(at.tagName);
  }
  return new Set(TOOLS.filter((tool) => tool.tags.some((tag) => tags.has(tag))).map((tool) => tool.command));
}

const BLOCKS = new Set(['P', 'LI', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE']);

/** The paragraph or list item a node stands in, inside the editing area; the area itself when none. */
export function blockAround(node: Node, area: Element): Node {
  for (let at: Node | null = node; at && at !== area; at = at.parentNode) {
    if (at instanceof Element && BLOCKS.has(at.tagName)) return at;
  }
  return area;
}

/** Where a range starts and ends, counted in characters of the text of `root`, where it starts. */
export function textOffsets(root: Node, range: Range): { start: number; end: number } {
  const before = document.createRange();
  before.selectNodeContents(root);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  return { start, end: start + range.toString().length };
}

/** The range at those character offsets of the text of `root`; null when its text is shorter. */
export function rangeAtOffsets(root: Node, offsets: { start: number; end: number }): Range | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let passed = 0;
  let placedStart = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (!placedStart && offsets.start <= passed + length) {
      range.setStart(node, offsets.start - passed);
      placedStart = true;
    }
    if (placedStart && offsets.end <= passed + length) {
      range.setEnd(node, offsets.end - passed);
      return range;
    }
    passed += length;
  }
  return null;
}

/**
 * The editor's markup as a circular keeps it. The browser's list command can leave a list inside a
 * paragraph, which every HTML reader splits into stray empty paragraphs: reading the markup once
 * settles the nesting, and paragraphs without words go. The document read is inert: nothing in it
 * loads or runs.
 */
export function tidyHtml(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const paragraph of doc.body.querySelectorAll('p')) {
    if ((paragraph.textContent ?? '').trim() === '') paragraph.remove();
  }
  return doc.body.innerHTML;
}

let nextId = 0;

/** An empty area holds one empty paragraph, so that the first words typed start a paragraph too. */
const EMPTY = '<p><br></p>';

/**
 * A small formatted-text editor: paragraphs, bold, italic, lists and web or e-mail links. The
 * browser's own editing commands do the formatting, so Ctrl+B and Ctrl+I work as everywhere;
 * pasted text keeps its words only, so nothing reaches the circular that the toolbar cannot make.
 */
@Component({
  selector: 'app-circular-editor',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:selectionchange)': 'selectionChanged()' },
  styleUrl: './circular-editor.component.scss',
  template: `
    <span class="editor-label" [id]="ids.label"
      >{{ 'Text' | t }} <span class="required-mark" aria-hidden="true">*</span></span
    >
    <p class="hint" [id]="ids.hint">
      {{ 'Ctrl+B bold, Ctrl+I italic. Pasted text keeps its words, not its looks.' | t }}
    </p>
    <div class="toolbar" role="toolbar" [attr.aria-label]="'Text formatting' | t">
      @for (tool of tools; track tool.command) {
        <button
          type="button"
          class="tool"
          [class.tool-bold]="tool.command === 'bold'"
          [class.tool-italic]="tool.command === 'italic'"
          [attr.aria-label]="tool.label | t"
          [attr.aria-pressed]="active().has(tool.command)"
          [attr.aria-controls]="ids.area"
          (mousedown)="$event.preventDefault()"
          (click)="apply(tool.command)"
          (keydown)="moveAlongToolbar($event)"
        >
          <span aria-hidden="true">{{ tool.mark | t }}</span>
        </button>
      }
      <button
        type="button"
        class="tool"
        [attr.aria-label]="'Link' | t"
        [attr.aria-expanded]="linking()"
        [attr.aria-controls]="ids.area"
        (mousedown)="$event.preventDefault()"
        (click)="startLink()"
        (keydown)="moveAlongToolbar($event)"
      >
        <span aria-hidden="true">{{ 'Link' | t }}</span>
      </button>
    </div>
    @if (linking()) {
      <div class="link-row">
        <label class="link-label" [for]="ids.link">{{ 'Link address' | t }}</label>
        <input
          #linkInput
          class="link-input"
          type="url"
          inputmode="url"
          autocomplete="url"
          placeholder="https://corvel.school"
          [id]="ids.link"
          [attr.aria-invalid]="linkError() !== ''"
          [attr.aria-describedby]="linkError() ? ids.linkError : null"
          (keydown.enter)="$event.preventDefault(); addLink(linkInput.value)"
          (keydown.escape)="closeLink()"
        />
        <div class="link-actions">
          <button type="button" class="link-button" (click)="addLink(linkInput.value)">{{ 'Add Link' | t }}</button>
          <button type="button" class="link-button" (click)="closeLink()">{{ 'Cancel' | t }}</button>
        </div>
        @if (linkError()) {
          <p class="field-error" [id]="ids.linkError">{{ linkError() | t }}</p>
        }
      </div>
    }
    @for (content of loaded(); track content.version) {
      <div
        #area
        class="area"
        contenteditable="true"
        role="textbox"
        aria-multiline="true"
        aria-required="true"
        [id]="ids.area"
        [class.invalid]="invalid()"
        [attr.aria-labelledby]="ids.label"
        [attr.aria-describedby]="describedBy()"
        [attr.aria-invalid]="invalid()"
        [innerHTML]="content.html"
        (focus)="paragraphsOnEnter()"
        (input)="changed()"
        (paste)="pastePlainText($event)"
      ></div>
    }
  `,
})
export class CircularEditorComponent {
  /** Marks the area after a press of the form's submit button while it has no words. */
  readonly invalid = input(false);
  /** The id of the form's words about what is missing, read out with the area. */
  readonly errorId = input<string | null>(null);
  readonly textChange = output<EditorText>();

  readonly tools = TOOLS;
  readonly active = signal(new Set<Command>());
  readonly linking = signal(false);
  readonly linkError = signal('');
  /** The content the area is built with; a new version builds a fresh area. */
  readonly loaded = signal([{ version: 0, html: EMPTY }]);

  private readonly id = nextId++;
  readonly ids = {
    label: `circular-editor-label-${this.id}`,
    area: `circular-editor-area-${this.id}`,
    hint: `circular-editor-hint-${this.id}`,
    link: `circular-editor-link-${this.id}`,
    linkError: `circular-editor-link-error-${this.id}`,
  };

  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  private readonly linkInput = viewChild<ElementRef<HTMLInputElement>>('linkInput');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /** Where the caret or selection last stood in the area, kept while a toolbar button has the focus. */
  private saved: Range | null = null;

  describedBy(): string {
    return [this.errorId(), this.ids.hint].filter(Boolean).join(' ');
  }

  /** Replaces the content, sanitised as every circular body is; the new words are reported once shown. */
  load(html: string): void {
    this.saved = null;
    this.active.set(new Set());
    this.loaded.update(([content]) => [{ version: content.version + 1, html: html || EMPTY }]);
    afterNextRender(() => this.changed(), { injector: this.injector });
  }

  changed(): void {
    const area = this.area()?.nativeElement;
    if (!area) return;
    this.textChange.emit({ html: tidyHtml(area.innerHTML), text: area.textContent ?? '' });
  }

  selectionChanged(): void {
    const area = this.area()?.nativeElement;
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    if (!area || !range || !area.contains(range.commonAncestorContainer)) return;
    this.saved = range.cloneRange();
    this.active.set(formatsAt(range.startContainer, area));
  }

  /** Enter starts a new paragraph, not a bare line in a box. */
  paragraphsOnEnter(): void {
    document.execCommand('defaultParagraphSeparator', false, 'p');
  }

  apply(command: Command): void {
    const area = this.restoreSelection();
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const at = area && range ? textOffsets(blockAround(range.startContainer, area), range) : null;
    document.execCommand(command);
    // The browser puts the caret at the start of a paragraph it turns into a list item: it goes back
    // to where it stood in that paragraph's words. Bold and italic keep it, and moving it would lose
    // the style chosen for what is typed next.
    if (command !== 'bold' && command !== 'italic' && area && at && selection && selection.rangeCount > 0) {
      const moved = rangeAtOffsets(blockAround(selection.getRangeAt(0).startContainer, area), at);
      if (moved) {
        selection.removeAllRanges();
        selection.addRange(moved);
      }
    }
    this.changed();
    this.selectionChanged();
  }

  startLink(): void {
    this.linkError.set('');
    this.linking.set(true);
    afterNextRender(() => this.linkInput()?.nativeElement.focus(), { injector: this.injector });
  }

  addLink(typed: string): void {
    const address = linkAddress(typed);
    if (!address) {
      this.linkError.set('Please type a web address such as https://corvel.school or an e-mail address.');
      return;
    }
    this.restoreSelection();
    const selection = document.getSelection();
    // With nothing selected, the address itself becomes the link's words.
    if (selection && selection.rangeCount > 0 && selection.getRangeAt(0).collapsed) {
      const range = selection.getRangeAt(0);
      const words = document.createTextNode(address.replace(/^mailto:/, ''));
      range.insertNode(words);
      range.selectNodeContents(words);
      selection.removeAllRanges();
      selection.addRange(range);
    }
    document.execCommand('createLink', false, address);
    selection?.collapseToEnd();
    this.linking.set(false);
    this.changed();
  }

  closeLink(): void {
    this.linking.set(false);
    this.restoreSelection();
  }

  pastePlainText(event: ClipboardEvent): void {
    event.preventDefault();
    document.execCommand('insertText', false, event.clipboardData?.getData('text/plain') ?? '');
  }

  /** Left and right arrows move along the toolbar's buttons, as in any toolbar. */
  moveAlongToolbar(event: KeyboardEvent): void {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const buttons = [...this.host.nativeElement.querySelectorAll<HTMLButtonElement>('.toolbar button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    event.preventDefault();
    buttons[(at + (event.key === 'ArrowRight' ? 1 : buttons.length - 1)) % buttons.length].focus();
  }

  /** Puts the focus and the selection back in the area; the area, or null before it is shown. */
  private restoreSelection(): HTMLElement | null {
    const area = this.area()?.nativeElement;
    if (!area) return null;
    area.focus();
    const selection = document.getSelection();
    if (this.saved && selection && area.contains(this.saved.commonAncestorContainer)) {
      selection.removeAllRanges();
      selection.addRange(this.saved);
    }
    return area;
  }
}
