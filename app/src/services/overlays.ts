import { InjectionToken, Injector, inject } from '@angular/core';
import { type AlertController } from '@ionic/angular/alert-controller';
import { type LoadingController } from '@ionic/angular/loading-controller';
import { type ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';

// The first screen is painted before any alert or busy overlay is needed, so the toolkit's
// controllers, and with them the overlays' code, are fetched on first use.

export type Alerts = Pick<AlertController, 'create'>;
export type BusyOverlays = Pick<LoadingController, 'create' | 'dismiss'>;
export type Toasts = Pick<ToastController, 'create'>;

/**
 * The toolkit shows every alert message as text: its option to read messages as markup would read
 * choices and busy-overlay texts from the server as markup too. A message that comes as the
 * toolkit's `IonicSafeString` has been sanitised by the caller and is put into its alert as markup.
 */
export const ALERTS = new InjectionToken<Alerts>('alerts', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const controller = () => import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController));
    return {
      create: async ({ message, ...options } = {}) => {
        if (!(message instanceof IonicSafeString)) return (await controller()).create({ ...options, message });
        const alert = await (await controller()).create({ ...options, message: '' });
        // The alert has rendered once it is created; its message element keeps what is put into it.
        const shown = alert.querySelector('.alert-message');
        if (shown) shown.innerHTML = message.value;
        return alert;
      },
    };
  },
});

export const BUSY_OVERLAYS = new InjectionToken<BusyOverlays>('busy overlays', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const controller = () => import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController));
    return {
      create: async (options) => (await controller()).create(options),
      dismiss: async (data, role, id) => (await controller()).dismiss(data, role, id),
    };
  },
});

export const TOASTS = new InjectionToken<Toasts>('toasts', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      create: async (options) =>
        (await import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController))).create(options),
    };
  },
});
