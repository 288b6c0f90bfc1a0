import { Refusal } from '../domain/refusal.ts';

/** What a domain call refused with, as the app would get it; null when it went through. */
export async function refusalOf(
  work: Promise<unknown>,
): Promise<({ code: number; msg: string } & Record<string, unknown>) | null> {
  try {
    await work;
    return null;
  } catch (err) {
    if (err instanceof Refusal) return { ...err.extra, code: err.code, msg: err.message };
    throw err;
  }
}
