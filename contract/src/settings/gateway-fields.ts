import { z } from 'zod';

/** A plain field the console may leave empty: then the environment's value, if any, is in force. */
export const optionalMatching = (what: string, pattern: RegExp, message: string, max = 64) =>
  z
    .string({ error: `${what}应为文字` })
    .trim()
    .max(max, `${what}不超过${max}个字符`)
    .refine((v) => v === '' || pattern.test(v), message);

/** A key, certificate or password: write-only; empty keeps the one stored. */
export const secretField = (what: string, max: number) =>
  z
    .string({ error: `${what}应为文字` })
    .trim()
    .max(max, `${what}过长`)
    .default('');

/** An https address (or empty): keys and texts never go out in the clear. */
export const httpsAddress = (what: string) =>
  z
    .string({ error: `${what}应为文字` })
    .trim()
    .max(500, `${what}过长`)
    .refine((v) => v === '' || isHttps(v), `${what}应为 https:// 开头的地址`);

/** https, a host (no user or password in the address), then any path. */
const HTTPS_ADDRESS = /^https:\/\/[0-9A-Za-z.-]+(:\d{1,5})?([/?#]\S*)?$/;
const isHttps = (value: string): boolean => HTTPS_ADDRESS.test(value);

/** PEM keys are a few KB; anything far longer is not one. */
export const PEM_MAX = 16_384;
