import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    loadComponent: () => import('../pages/authentication/authentication.page').then((m) => m.AuthenticationPage),
  },
];
