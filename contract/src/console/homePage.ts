import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import { HOME_BLOCK_TYPES, MAX_BANNERS, type HomeBlock, type HomeFeed } from '../model/console-catalogue.ts';

const banner = z.object({
  _id: id().optional(),
  image: text(300).min(1, '请上传轮播图图片'),
  /** A screen of the app with its query, e.g. /pages/goods/goods-detail?_id=…; checked to exist. */
  page: text(300).optional(),
  /** Rich text shown when the banner opens no screen. */
  content: z.string().max(100_000, '内容过长').optional(),
});

const type = z.enum(Object.keys(HOME_BLOCK_TYPES) as [keyof typeof HOME_BLOCK_TYPES], { error: '模块类型无效' });

export const functions = {
  /** The home screen's blocks in order, and what else its screen shows, for the preview. */
  'console/homePage.list': staffFn<{ rows: HomeBlock[]; feed: HomeFeed }>()(z.object({})),
  'console/homePage.save': staffFn<{ id: string }>()(
    z.object({
      id: id().optional(),
      type,
      hidden: z.boolean(),
      data: z.object({
        list: z.array(banner).min(1, '请至少添加一张轮播图').max(MAX_BANNERS, `轮播图最多${MAX_BANNERS}张`),
      }),
    }),
  ),
  'console/homePage.reorder': staffFn<object>()(z.object({ ids: z.array(id()).min(1).max(100) })),
  'console/homePage.remove': staffFn<object>()(z.object({ id: id() })),
};
