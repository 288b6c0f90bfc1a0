/** Answer codes of the mall service. 0 is success; the business codes of checkout are -2 to -6. */
export const Code = {
  Ok: 0,
  Refused: -1,
  NoAddress: -2,
  OffSale: -3,
  PricingChanged: -4,
  NoStock: -5,
  TooManyUnpaid: -6,
  /** The mobile number has no account (SMS codes for sign-in and password reset). */
  NoAccount: -10,
  BadInput: -400,
  NeedLogin: -401,
  /** The signed-in staff member's role may not call this console function. */
  Forbidden: -403,
  NotFound: -404,
  /** Someone else saved the record meanwhile: the change was made on an older version. */
  Conflict: -409,
  TooMany: -429,
  ServerError: -500,
} as const;
export type CodeValue = (typeof Code)[keyof typeof Code];

/** The envelope of every answer: `code`, `msg` and the function's own fields. */
export type Answer<O> = { code: number; msg: string } & O;
