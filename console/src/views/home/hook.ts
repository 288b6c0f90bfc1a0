/*
 * Loads the dashboard once on mount and derives to-do cards and figure cards from that single
 * answer. The answer holds the figures by period, so choosing another period recomputes the cards
 * without a new call.
 */
import { computed, onMounted, ref } from 'vue';
import type { Dashboard, DashboardPeriod } from '@corvane/contract';
import { call } from '@/api/call.ts';
import { MENU } from '@/menu.ts';
import { useStaffStore } from '@/stores/staff.ts';
import { figureCards, todoCards } from './rule.ts';

/** The overview: what the role may see of the to-dos, the figures of a chosen period and the charts. */
export function useDashboard() {
  const staff = useStaffStore();
  const data = ref<Dashboard | null>(null);
  const loading = ref(false);
  const period = ref<DashboardPeriod>('today');

  // A path missing from the menu counts as closed, as does one with a need the staff member lacks.
  const opens = (path: string) => MENU.some((e) => e.path === path && e.needs.every(staff.can));
  const todos = computed(() => (data.value ? todoCards(data.value.todo, opens) : []));
  const figures = computed(() => (data.value?.figures ? figureCards(data.value.figures, period.value) : []));

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/dashboard.get', {});
    loading.value = false;
    // A failed reload keeps the figures loaded before.
    if (res) data.value = res;
  }

  onMounted(load);
  return { data, loading, period, todos, figures, load };
}
