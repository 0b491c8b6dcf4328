import { Pipe, type PipeTransform, inject } from '@angular/core';
import { I18nService } from './i18n.service';

/**
 * `{{ 'Fee Details' | t }}`: the text in the chosen language. The pipe reads the language's
 * signal, so a template that uses it, OnPush ones too, shows the new texts at once on a switch.
 */
@Pipe({ name: 't', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(text: string | null | undefined, params?: Readonly<Record<string, string | number>>): string {
    return text ? this.i18n.t(text, params) : '';
  }
}
