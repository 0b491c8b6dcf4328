import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A busy overlay closes by itself after this long, so a call that never answers frees the screen. */
export const LOADING_LIMIT_MS = 12000;

/** The busy overlay that screens put up while a server call runs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(LoadingController);

  /** One flag, not a count: true from `show`/`present` until the next `dismiss`. */
  isLoading = false;

  show(): Promise<void> {
    return this.open({});
  }

  present(message: string): Promise<void> {
    return this.open({ message });
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    try {
      if (await this.overlays.dismiss()) console.log('dismissed');
    } catch {
      // No overlay is up: nothing to close.
    }
  }

  private async open(options: { message?: string }): Promise<void> {
    this.isLoading = true;
    const overlay = await this.overlays.create({ ...options, duration: LOADING_LIMIT_MS });
    await overlay.present();
    console.log('presented');
    // A fast answer may have dismissed before the overlay finished appearing.
    if (!this.isLoading) {
      await overlay.dismiss();
      console.log('abort presenting');
    }
  }
}
