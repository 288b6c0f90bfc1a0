/*
 * Reads the filters afresh for each request and leaves blank ones out of the call altogether.
 * Changing a filter fetches nothing here; `search` does, starting from page one. The range holds
 * wall-clock texts, which `shopTime` turns into instants in the shop's zone.
 */
import { onMounted, reactive, ref } from 'vue';
import type { StaffRow } from '@corvane/contract/staff';
import { call } from '@/api/call.ts';
import { shopTime } from '@/common/time.ts';
import { usePagedList } from '@/common/paged-list.ts';

/** The audit log, newest first, filtered by staff member, object, function and time, paged on the service. */
export function useAuditLog() {
  const filters = reactive({ staff_id: '', object_type: '', object_id: '', fn: '', range: [] as string[] });
  const staff = ref<StaffRow[]>([]);
  const { page, rows, loading, load, search } = usePagedList((p) => {
    const [from, to] = filters.range;
    // The end is moved on by 1000 ms to cover the whole of the last second picked: 09:30:00 is
    // sent as 09:30:01.
    return call('console/audit.list', {
      ...p,
      ...(filters.staff_id ? { staff_id: filters.staff_id } : {}),
      ...(filters.object_type ? { object_type: filters.object_type } : {}),
      ...(filters.object_id.trim() ? { object_id: filters.object_id.trim() } : {}),
      ...(filters.fn ? { fn: filters.fn } : {}),
      ...(from ? { from: shopTime(from) ?? undefined } : {}),
      ...(to ? { to: (shopTime(to) ?? 0) + 1000 } : {}),
    });
  }, 50);

  onMounted(async () => {
    const list = await call('console/staff.list');
    // A failed call leaves the staff choices empty but does not hold back the log.
    if (list) staff.value = list.rows;
    await load();
  });

  return { filters, page, rows, staff, loading, load, search };
}
