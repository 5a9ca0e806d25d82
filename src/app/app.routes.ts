import { Routes } from '@angular/router';
import { FestivalsPage } from './festivals/festivals.page';
import { LOAD_AHEAD } from './platform/start-up/load-ahead';

export const routes: Routes = [
  { path: '', redirectTo: 'festivals', pathMatch: 'full' },
  // The first screen of every start comes with the app, a request sooner than a screen of its own.
  { path: 'festivals', component: FestivalsPage },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'event-info',
    loadComponent: () => import('./event-info/event-info.page').then((m) => m.EventInfoPage),
  },
  { path: 'map', loadComponent: () => import('./map/map.page').then((m) => m.MapPage) },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'mybeer', loadComponent: () => import('./my-beer/my-beer.page').then((m) => m.MyBeerPage) },
  {
    path: 'stall-details',
    loadComponent: () => import('./stall-details/stall-details.page').then((m) => m.StallDetailsPage),
  },
  { path: 'music', loadComponent: () => import('./music/music.page').then((m) => m.MusicPage) },
  { path: 'comedy', loadComponent: () => import('./comedy/comedy.page').then((m) => m.ComedyPage) },
  {
    path: 'master-classes',
    loadComponent: () => import('./master-classes/master-classes.page').then((m) => m.MasterClassesPage),
  },
  { path: 'food', loadComponent: () => import('./food/food.page').then((m) => m.FoodPage) },
  {
    path: 'food-details',
    loadComponent: () => import('./food-details/food-details.page').then((m) => m.FoodDetailsPage),
  },
  // The screen a visitor lives in at the festival: its code is loaded ahead on home, whose tile opens it.
  {
    path: 'drinks',
    loadComponent: () => import('./drinks/drinks.page').then((m) => m.DrinksPage),
    data: { [LOAD_AHEAD]: '/home' },
  },
  {
    path: 'drink-details',
    loadComponent: () => import('./drink-details/drink-details.page').then((m) => m.DrinkDetailsPage),
  },
  { path: '**', redirectTo: 'festivals' },
];
