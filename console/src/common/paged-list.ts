import { reactive, ref, type Ref } from 'vue';

/** The page a list asks the service for. */
export interface ListPage {
  page: number;
  pageSize: number;
}

/**
 * A list the service answers page by page: its rows, the pager's state and loading. `load` reads the page the
 * pager is on and gives the whole answer back (for figures beside the rows), or null when the call failed (the
 * call layer has shown why; the rows stay as they were). `search` starts again from the first page.
 */
export function usePagedList<A extends { rows: unknown[]; total: number }>(
  read: (page: ListPage) => Promise<A | null | undefined>,
  pageSize = 20,
) {
  const page = reactive({ page: 1, pageSize, total: 0 });
  const rows = ref([]) as Ref<A['rows']>;
  const loading = ref(false);

  async function load(): Promise<A | null> {
    loading.value = true;
    try {
      const res = await read({ page: page.page, pageSize: page.pageSize });
      if (!res) return null;
      rows.value = res.rows;
      page.total = res.total;
      return res;
    } finally {
      loading.value = false;
    }
  }
  function search(): void {
    page.page = 1;
    void load();
  }
  return { page, rows, loading, load, search };
}
