import type { z } from 'zod';

/** One console function: the schema of its data and the type of its answer. Who may call it is in the access table. */
export interface StaffFnDef<I extends z.ZodType = z.ZodType, O = unknown> {
  input: I;
  /** Type-only marker for the answer's own fields; never read at run time. */
  output: O;
}

export function staffFn<O>() {
  return <I extends z.ZodType>(input: I): StaffFnDef<I, O> => ({ input, output: undefined as O });
}
