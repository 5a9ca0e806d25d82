import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'festivals', pathMatch: 'full' },
  {
    path: 'festivals',
    loadComponent: () => import('./festivals/festivals.page').then((m) => m.FestivalsPage),
  },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: '**', redirectTo: 'festivals' },
];
