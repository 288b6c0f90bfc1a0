import { handlers } from '../registry.ts';

export const aftersaleHandlers = handlers({});
