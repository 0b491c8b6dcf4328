import { Injectable, effect, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { I18nService } from '../i18n/i18n.service';

const APP_NAME = 'Corvel Portal';

/** The document title for a screen: its name before the app's, or the app's alone. */
export function screenTitle(screen?: string): string {
  return screen ? `${screen} – ${APP_NAME}` : APP_NAME;
}

/**
 * A screen reader reads the document title on every navigation, so it names the screen shown, in
 * the chosen language; a switch of language names it again at once.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly i18n = inject(I18nService);
  /** The route's title in English, as the route table gives it. */
  private screen: string | undefined;

  constructor() {
    super();
    // A root effect runs before the screens' own, so a screen that names itself (a tab) keeps its name.
    effect(() => {
      this.i18n.language();
      this.show();
    });
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.screen = this.buildTitle(snapshot);
    this.show();
  }

  private show(): void {
    this.title.setTitle(screenTitle(this.screen ? this.i18n.t(this.screen) : undefined));
  }
}
