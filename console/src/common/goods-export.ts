import { ElMessage } from 'element-plus';
import type { GoodsFilter, SheetFormat } from '@corvane/contract/staff';
import { call } from '@/api/call.ts';
import { saveFile } from './files.ts';

/** Downloads the goods matching the list's filters in the import's format, to edit and import again. */
export async function exportGoodsFile(filter: GoodsFilter, format: SheetFormat): Promise<void> {
  const res = await call('console/goodsFile.export', { ...filter, format });
  if (!res) return;
  if (res.rows) saveFile(res.file);
  else ElMessage.warning('没有符合条件的商品');
}
