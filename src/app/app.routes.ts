import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'festivals', pathMatch: 'full' },
  {
    path: 'festivals',
    loadComponent: () => import('./festivals/festivals.page').then((m) => m.FestivalsPage),
  },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'event-info',
    loadComponent: () => import('./event-info/event-info.page').then((m) => m.EventInfoPage),
  },
  { path: 'map', loadComponent: () => import('./map/map.page').then((m) => m.MapPage) },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: '**', redirectTo: 'festivals' },
];
