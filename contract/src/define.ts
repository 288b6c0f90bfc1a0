import { z } from 'zod';

/** One service function: whether it needs a signed-in user, the schema of its data, the type of its answer. */
export interface FnDef<I extends z.ZodType = z.ZodType, O = unknown, A extends boolean = boolean> {
  auth: A;
  input: I;
  /** Type-only marker for the answer's own fields; never read at run time. */
  output: O;
}

export function fn<O>() {
  return <A extends boolean, I extends z.ZodType>(auth: A, input: I): FnDef<I, O, A> => ({
    auth,
    input,
    output: undefined as O,
  });
}

/** Text fields: bounded so that a huge string is refused before any handler sees it. */
export const text = (max = 200) => z.string().max(max);
export const id = () => z.string().min(1).max(64);
export const cents = () => z.number().int().min(0).max(1e12);
export const emptyData = () => z.object({}).passthrough();
