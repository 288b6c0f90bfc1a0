/** The sale state of a collected goods as the favourites show it. */
export function goodsStateText(status: number | undefined, isOnSale: boolean | undefined): string {
  if (status === 0) return '未上架';
  if (status === 1) return isOnSale ? '销售中' : '已下架';
  if (status === 2) return '已删除';
  return '';
}
