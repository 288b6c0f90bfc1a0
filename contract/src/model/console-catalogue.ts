/** Records of the console's catalogue pages: spreadsheet imports, the category tree, the home page's blocks. */
import type { Banner, Category } from './catalogue.ts';

/** Largest spreadsheet taken for an import. */
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;

/** One problem of an imported file: its row as the spreadsheet numbers it (the titles are row 1) and column. */
export interface ImportIssue {
  row: number;
  /** The column's title, as in the file; '' for a problem of the whole row or file. */
  column: string;
  msg: string;
}

/** What applying a checked file will do, or did. */
export interface ImportPlan {
  goodsCreated: number;
  goodsUpdated: number;
  skusCreated: number;
  skusUpdated: number;
  /** SKUs of updated goods that the file leaves out: they go off sale (orders still point at them). */
  skusOffSale: number;
}

/**
 * previewing → previewed (checked; with issues it cannot be applied) → applying → applied; failed when the
 * file could not be read or the apply was undone.
 */
export type ImportJobState = 'previewing' | 'previewed' | 'applying' | 'applied' | 'failed';

export interface ImportJob {
  id: string;
  file_name: string;
  state: ImportJobState;
  /** Rows worked through so far, of `total`. */
  done: number;
  total: number;
  issues: ImportIssue[];
  /** Issues beyond those listed, which the listed ones stand for. */
  moreIssues: number;
  plan: ImportPlan;
  /** Why the job failed. */
  message: string;
  created_at: number;
}

/** A spreadsheet made by the service, for the browser to save. */
export interface SheetFile {
  file_name: string;
  /** The file's bytes, base64. */
  content: string;
}

export type SheetFormat = 'xlsx' | 'csv';

/** A category as the console's tree shows it. */
export interface CategoryRow {
  id: string;
  name: string;
  icon: string;
  /** '' for a first-level category. */
  parent_id: string;
  sort: number;
  hidden: boolean;
  /** Goods in it, deleted ones too (they keep it until moved); not counting those of its children. */
  goods: number;
}

export const CATEGORY_NAME_MAX = 20;

/** The kinds of home-screen block the app draws, by their Chinese names. */
export const HOME_BLOCK_TYPES = { swiper: '轮播图' } as const;
export type HomeBlockType = keyof typeof HOME_BLOCK_TYPES;
export const MAX_BANNERS = 10;

/** One block of the home screen as the console edits it: the app's page component, with its place and flag. */
export interface HomeBlock {
  id: string;
  type: HomeBlockType;
  data: { list: Banner[] };
  sort: number;
  hidden: boolean;
}

/** What else the app's home shows, for the console's preview: its notice bar and its category icons. */
export interface HomeFeed {
  notices: string[];
  categories: Category[];
}
