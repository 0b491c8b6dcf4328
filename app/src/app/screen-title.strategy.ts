import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

const APP_NAME = 'Corvel Portal';

/** The document title for a screen: its name before the app's, or the app's alone. */
export function screenTitle(screen?: string): string {
  return screen ? `${screen} – ${APP_NAME}` : APP_NAME;
}

/** A screen reader reads the document title on every navigation, so it names the screen shown. */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.title.setTitle(screenTitle(this.buildTitle(snapshot)));
  }
}
