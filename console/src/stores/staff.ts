import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import {
  CONSOLE_ACCESS,
  mayCall,
  type ConsoleFnName,
  type StaffMe,
  type StaffSessionState,
} from '@corvane/contract/staff';
import { callResult, setCsrfToken } from '@/api/call.ts';
import { setShopTimeZone } from '@/common/time.ts';

/** The signed-in staff member and what their role may call, read from the same table the service checks. */
export const useStaffStore = defineStore('staff', () => {
  const me = ref<StaffMe | null>(null);
  const state = ref<StaffSessionState | null>(null);
  const started = ref(false);

  const signedIn = computed(() => me.value !== null && state.value === 'full');
  const rights = computed(() => (me.value && state.value ? { role: me.value.role, state: state.value } : null));
  /** Whether the service will let this session call `name`: a courtesy for buttons and menus, never the check. */
  const can = (name: ConsoleFnName) => mayCall(CONSOLE_ACCESS[name], rights.value);

  async function start(): Promise<void> {
    const res = await callResult('console/session.start');
    if (res.ok) {
      setCsrfToken(res.csrfToken);
      me.value = res.staff;
      state.value = res.state;
      setShopTimeZone(res.timeZone);
    }
    started.value = true;
  }

  function signedAs(staff: StaffMe | null, next: StaffSessionState | null): void {
    me.value = staff;
    state.value = next;
  }

  return { me, state, started, signedIn, can, start, signedAs };
});
