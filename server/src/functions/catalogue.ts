import { handlers } from '../registry.ts';

export const catalogueHandlers = handlers({});
