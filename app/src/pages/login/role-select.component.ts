import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { FieldStateDirective } from '../../shared/field-state';

/**
 * The role choice of the sign-in form. The choice brings the toolkit's overlays with it, so the
 * login screen fetches it apart and paints without waiting; the screen gives it the role chosen
 * so far and hears of each choice.
 */
@Component({
  selector: 'app-role-select',
  imports: [IonSelect, IonSelectOption, TranslatePipe, FieldStateDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-select
      formcontrolname="userRole"
      [value]="role()"
      (ionChange)="choose()($event.detail.value)"
      appFieldState
      [appFieldStateSince]="since()"
      [attr.label]="'Select Role' | t"
      interface="popover"
      [placeholder]="'Select' | t"
    >
      <ion-select-option value="">{{ 'Select' | t }}</ion-select-option>
      <ion-select-option value="ROLE PARENT">{{ 'Parent' | t }}</ion-select-option>
      <ion-select-option value="ROLE EMPLOYEE">{{ 'Employee' | t }}</ion-select-option>
    </ion-select>
  `,
  styles: `
    :host {
      display: flex;
      flex: 1 1 0;
    }
    ion-select {
      flex: 1 1 0;
    }
  `,
})
export class RoleSelectComponent {
  readonly role = input('');
  readonly choose = input.required<(role: string) => void>();
  /** Changes on each entry to the sign-in screen, which starts its fields afresh. */
  readonly since = input(0);
}
