import { z } from 'zod';
import { staffFn } from './define.ts';
import type { Dashboard } from '../model/dashboard.ts';

export const functions = {
  /** The overview: what each role may see of the to-do counters, figures and charts. */
  'console/dashboard.get': staffFn<Dashboard>()(z.object({})),
};
