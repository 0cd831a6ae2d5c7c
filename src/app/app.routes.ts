import type { Route, Routes } from '@angular/router';
import { SCREENS, type ScreenEntry } from './screens';
import { sessionGuard } from './session.guard';

const route = ({ segment, load }: ScreenEntry): Route => ({ path: segment, loadComponent: load });
const entries = Object.values(SCREENS);

/**
 * The root is replaced, never pushed: the login screen at start and after logout, the tab bar after login or when
 * a session is stored. The first tab, the location tab, is selected on entry.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'authentication', pathMatch: 'full' },
  {
    path: 'tabs',
    // Every tab, whichever screens add tabs here, needs a stored session. Checked on entering the tab bar only:
    // a session ends only by logout, which leaves it, and a check on every tab switch would wait behind queued writes.
    canActivate: [sessionGuard],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
      ...entries.filter((screen) => screen.shownAs === 'tab').map(route),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  ...entries.filter((screen) => screen.shownAs !== 'tab').map(route),
  { path: '**', redirectTo: 'authentication' },
];
