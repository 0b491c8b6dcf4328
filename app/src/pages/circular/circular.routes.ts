import { type Routes } from '@angular/router';

/** The circulars list and, beneath it, one circular in full. */
export const CIRCULAR_ROUTES: Routes = [
  { path: '', title: 'Circulars', loadComponent: () => import('./circular.page').then((m) => m.CircularPage) },
  {
    path: 'single/:id',
    title: 'Circular',
    loadComponent: () => import('./circular-single.page').then((m) => m.CircularSinglePage),
  },
];
