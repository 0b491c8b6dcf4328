import {
  Directive,
  ElementRef,
  HostListener,
  Injector,
  inject,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type ControlValueAccessor } from '@angular/forms';
import { type Subscription } from 'rxjs';
import { asText } from './as-text';

type FieldElement = HTMLElement & Record<string, unknown>;

/** The fields whose value changes as it is typed; the others report a choice made. */
const TYPED = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR']);

/**
 * Binds the toolkit's fields to form controls, as the toolkit's own wrappers do, with the form's
 * state mirrored as the toolkit's `ion-` classes on the field and its item. The toolkit's own
 * accessor sits in the module the router outlet is imported from, and with it the whole forms
 * package was in the start bundle; this one comes only with the screens that have a form.
 */
@Directive({
  selector:
    'ion-input[formControlName],ion-input[formControl],' +
    'ion-textarea[formControlName],ion-textarea[formControl],' +
    'ion-searchbar[formControlName],ion-searchbar[formControl],' +
    'ion-select[formControlName],ion-select[formControl],' +
    'ion-datetime[formControlName],ion-datetime[formControl],' +
    'ion-toggle[formControlName],ion-toggle[formControl],' +
    'ion-radio-group[formControlName],ion-radio-group[formControl],' +
    'ion-segment[formControlName],ion-segment[formControl]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: FieldAccessor, multi: true }],
})
export class FieldAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly toggle = this.el.tagName === 'ION-TOGGLE';
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  writeValue(value: unknown): void {
    this.el[this.toggle ? 'checked' : 'value'] = this.lastValue = value;
    mirrorStatus(this.el);
  }

  @HostListener('ionInput', ['$event.target'])
  handleInput(el: EventTarget | null): void {
    if (TYPED.has(this.el.tagName)) this.handleValueChange(el);
  }

  @HostListener('ionChange', ['$event.target'])
  handleChange(el: EventTarget | null): void {
    if (!TYPED.has(this.el.tagName)) this.handleValueChange(el);
  }

  @HostListener('ionBlur', ['$event.target'])
  handleBlur(el: EventTarget | null): void {
    if (el !== this.el) return;
    this.onTouched();
    mirrorStatus(this.el);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives its form a number, or null when emptied, as the toolkit's own does.
    this.onChange = (value) =>
      fn(this.el['type'] === 'number' && !this.toggle ? (value === '' ? null : parseFloat(String(value))) : value);
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el['disabled'] = isDisabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true })?.control;
    if (!control) return;
    this.statusChanges = control.statusChanges.subscribe(() => mirrorStatus(this.el));
    // A control marked touched or dirty from code (a submit that shows every error) sends no
    // status change, so the marks are followed where they are made.
    const marks = control as unknown as Record<string, (...args: unknown[]) => void>;
    for (const method of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      const original = marks[method].bind(control);
      marks[method] = (...args: unknown[]) => {
        original(...args);
        mirrorStatus(this.el);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** Tells the form of a value the user gave the field; events from fields inside it are not its own. */
  private handleValueChange(el: EventTarget | null): void {
    if (el !== this.el) return;
    const value = this.el[this.toggle ? 'checked' : 'value'];
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    mirrorStatus(this.el);
  }
}

const STATUS_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/** Copies Angular's `ng-` state classes as the toolkit's `ion-` ones once the frame has them. */
function mirrorStatus(field: FieldElement): void {
  requestAnimationFrame(() => {
    const classes = [...field.classList].filter((name) => name.startsWith('ng-')).map((name) => `ion-${name.slice(3)}`);
    const value = field['value'];
    const item = field.closest('ion-item');
    field.classList.remove(...STATUS_CLASSES);
    field.classList.add(...classes);
    item?.classList.remove(...STATUS_CLASSES);
    item?.classList.add(...classes, ...(asText(value).length > 0 ? ['item-has-value'] : []));
  });
}
