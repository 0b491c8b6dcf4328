import { InjectionToken, Injector, inject } from '@angular/core';
import { type AlertController } from '@ionic/angular/alert-controller';
import { type LoadingController } from '@ionic/angular/loading-controller';

// The first screen is painted before any alert or busy overlay is needed, so the toolkit's
// controllers, and with them the overlays' code, are fetched on first use.

export type Alerts = Pick<AlertController, 'create'>;
export type BusyOverlays = Pick<LoadingController, 'create' | 'dismiss'>;

export const ALERTS = new InjectionToken<Alerts>('alerts', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const controller = () => import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController));
    return { create: async (options) => (await controller()).create(options) };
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
