/** Kept by triggers on the SKUs of each database (migration 1411): copying a shop leaves it to them. */
export const GOODS_FIGURES_TABLE = 'goods_figures';
