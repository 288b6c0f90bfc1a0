import { Code } from '@corvane/contract';

/** A business refusal: answered as `{ code, msg, ...extra }`, never as a server error. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function refuse(msg: string, code: number = Code.Refused, extra?: Record<string, unknown>): never {
  throw new Refusal(code, msg, extra);
}
