import { onMounted, reactive, ref } from 'vue';
import type { AuditEntry, StaffRow } from '@corvane/contract/staff';
import { call } from '@/api/call.ts';
import { shopTime } from '@/common/time.ts';

/** The audit log, newest first, filtered by staff member, object, function and time, paged on the service. */
export function useAuditLog() {
  const filters = reactive({ staff_id: '', object_type: '', object_id: '', fn: '', range: [] as string[] });
  const page = reactive({ page: 1, pageSize: 50, total: 0 });
  const rows = ref<AuditEntry[]>([]);
  const staff = ref<StaffRow[]>([]);
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    const [from, to] = filters.range;
    const res = await call('console/audit.list', {
      page: page.page,
      pageSize: page.pageSize,
      ...(filters.staff_id ? { staff_id: filters.staff_id } : {}),
      ...(filters.object_type ? { object_type: filters.object_type } : {}),
      ...(filters.object_id.trim() ? { object_id: filters.object_id.trim() } : {}),
      ...(filters.fn ? { fn: filters.fn } : {}),
      ...(from ? { from: shopTime(from) ?? undefined } : {}),
      ...(to ? { to: (shopTime(to) ?? 0) + 1000 } : {}),
    });
    loading.value = false;
    if (!res) return;
    rows.value = res.rows;
    page.total = res.total;
  }

  function search(): void {
    page.page = 1;
    void load();
  }

  onMounted(async () => {
    const list = await call('console/staff.list');
    if (list) staff.value = list.rows;
    await load();
  });

  return { filters, page, rows, staff, loading, load, search };
}
