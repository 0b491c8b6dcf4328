import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '../../shared/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '../../i18n/translate.pipe';

/**
 * The role choice of the sign-in form. The choice brings the toolkit's overlays with it, so the
 * login screen fetches it apart and paints without waiting; it binds to the screen's form.
 */
@Component({
  selector: 'app-role-select',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <ion-select
      formControlName="userRole"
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
export class RoleSelectComponent {}
