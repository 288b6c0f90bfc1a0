/*
 * Runs the order page: one set of filters feeds both the paged list and the export, so a file
 * follows the filters on screen. Shipping has two routes, a dialog for one order and a file that
 * is first previewed and then applied, and both reload the list once the service accepts. The
 * single dialog shows its error in place and stays open on failure.
 */
import { onMounted, reactive, ref } from 'vue';
import { useRoute } from 'vue-router';
import { ElMessage } from 'element-plus';
import type { BulkShipRow, ShopOrderRow } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { base64Of, saveFile } from '@/common/files.ts';
import { emptyFilters, filterData, isStatusTab, type OrderFilters } from './rule.ts';
import { usePagedList } from '@/common/paged-list.ts';

/** The order list: filters, tabs and pages on the service, export, and shipping one order or a file of them. */
export function useOrderList() {
  const route = useRoute();
  // The tab in the address may be any text, so it is checked first; an unknown one opens `all`.
  const filters = reactive<OrderFilters>(emptyFilters(isStatusTab(route.query.tab) ? route.query.tab : 'all'));
  const { page, rows, loading, load, search } = usePagedList((p) =>
    call('console/orders.list', { ...filterData(filters), ...p }),
  );
  const exporting = ref(false);

  function reset(): void {
    // The current tab survives a reset; the other filters return to their blanks.
    Object.assign(filters, emptyFilters(filters.tab));
    search();
  }

  async function exportAs(format: 'xlsx' | 'csv'): Promise<void> {
    exporting.value = true;
    // No page fields are sent here, unlike in the list call.
    const res = await call('console/orders.export', { ...filterData(filters), format });
    exporting.value = false;
    if (!res) return;
    saveFile(res.file);
    ElMessage.success(`已导出 ${res.rows} 个订单`);
  }

  const ship = reactive({ open: false, order_no: '', express_name: '', express_no: '', saving: false, error: '' });

  function openShip(row: ShopOrderRow): void {
    // Carrier and number start blank, so nothing typed for the previous order is carried over to
    // this one.
    Object.assign(ship, { open: true, order_no: row.order_no, express_name: '', express_no: '', error: '' });
  }

  async function confirmShip(): Promise<void> {
    ship.saving = true;
    const res = await callResult('console/orders.ship', {
      order_no: ship.order_no,
      express_name: ship.express_name,
      express_no: ship.express_no.trim(),
    });
    ship.saving = false;
    if (!res.ok) {
      ship.error = res.msg;
      return;
    }
    ship.open = false;
    ElMessage.success(res.msg || '已发货');
    void load();
  }

  const bulk = reactive({
    open: false,
    fileName: '',
    rows: [] as BulkShipRow[],
    reading: false,
    applying: false,
    done: false,
  });

  function openBulk(): void {
    Object.assign(bulk, { open: true, fileName: '', rows: [], done: false });
  }

  async function readFile(file: File): Promise<void> {
    bulk.reading = true;
    // The service reads the file and answers rows, some marked with an error; applyBulk sends the
    // others.
    const res = await call('console/orders.shipPreview', { base64: await base64Of(file) });
    bulk.reading = false;
    if (!res) return;
    // `done` goes back to false, because the new rows have not been applied yet.
    Object.assign(bulk, { fileName: file.name, rows: res.rows, done: false });
  }

  async function applyBulk(): Promise<void> {
    const good = bulk.rows.filter((r) => !r.error);
    // With no row free of errors there is nothing to send.
    if (good.length === 0) return;
    bulk.applying = true;
    const res = await call('console/orders.shipBulk', {
      rows: good.map((r) => ({ order_no: r.order_no, express_name: r.express_name, express_no: r.express_no })),
    });
    bulk.applying = false;
    if (!res) return;
    // The rows shipped are answered in the order sent; their numbers in the file are kept for the table.
    bulk.rows = bulk.rows.map((r) => {
      // Rows faulty in the preview were not sent, so they keep their error.
      if (r.error) return r;
      // The index is the place among the rows sent, not in the file: with A, B faulty and C, C has
      // index 1 and takes the second answer. This relies on `good` holding the same row objects.
      const i = good.indexOf(r);
      return { ...r, error: res.rows[i]?.error ?? '' };
    });
    // Set once the service has answered, even if single rows came back with an error; the message
    // counts those shipped.
    bulk.done = true;
    ElMessage.success(`已发货 ${res.shipped} 个订单`);
    void load();
  }

  onMounted(load);

  return {
    filters,
    page,
    rows,
    loading,
    exporting,
    load,
    search,
    reset,
    exportAs,
    ship,
    openShip,
    confirmShip,
    bulk,
    openBulk,
    readFile,
    applyBulk,
  };
}
