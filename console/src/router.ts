/*
 * Builds the routes from the menu and guards each navigation by the staff store. The guard first
 * waits for the session to be started, then decides by its state: signed-out visitors go to
 * sign-in with the address they wanted, and an `enrol` session is held on the account page. The
 * signed-out handler clears the same store and leads to sign-in as well.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { MENU } from './menu.ts';
import { useStaffStore } from './stores/staff.ts';
import { setSignedOutHandler } from './api/call.ts';

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./views/session/sign-in.vue'), meta: { bare: true } },
  {
    path: '/',
    component: () => import('./layout/console-layout.vue'),
    children: [
      { path: '', redirect: { name: 'home' } },
      { path: 'account', name: 'account', component: () => import('./views/session/account.vue') },
      ...MENU.map((e) => ({ path: e.path, name: e.path, component: e.view, meta: { entry: e } })),
    ],
  },
  { path: '/:rest(.*)*', redirect: { name: 'home' } },
];

export const router = createRouter({ history: createWebHistory('/console/'), routes });

router.beforeEach(async (to) => {
  const staff = useStaffStore();
  if (!staff.started) await staff.start();
  if (to.name === 'sign-in') return staff.signedIn ? { name: 'home' } : true;
  // Has to come before the `signedIn` test, which holds only in state `full`; the other way round
  // an enrolling session would be sent to sign-in.
  if (staff.state === 'enrol') return to.name === 'account' ? true : { name: 'account' };
  if (!staff.signedIn) return { name: 'sign-in', query: { redirect: to.fullPath } };
  const entry = MENU.find((e) => e.path === to.name);
  // An address typed by hand that the role may not open goes to the overview; the service would refuse it anyway.
  if (entry && !entry.needs.every(staff.can)) return { name: 'home' };
  return true;
});

setSignedOutHandler(() => {
  const staff = useStaffStore();
  // Cleared before the push, since the guard sends a session still signed in from sign-in back to
  // `home`.
  staff.signedAs(null, null);
  if (router.currentRoute.value.name !== 'sign-in') {
    void router.push({ name: 'sign-in', query: { redirect: router.currentRoute.value.fullPath } });
  }
});
