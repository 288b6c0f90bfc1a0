import { Negotiator } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings answers are sent in, the browser's preference among them deciding. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Brotli's quality for answers made on the fly: 4 compresses well at a small part of the top quality's time. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** Answers shorter than this are sent as they are: compressing them saves less than its cost. */
export const COMPRESS_FROM = 1024;

const negotiator = new Negotiator<AnswerEncoding>({ supportedValues: [...ANSWER_ENCODINGS] });

/** The encoding to send an answer in for the request's `Accept-Encoding`; undefined for none. */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | undefined {
  return header ? (negotiator.negotiate(header.toLowerCase()) ?? undefined) : undefined;
}

const ENCODE: Record<AnswerEncoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) => brotliCompressSync(bytes, BROTLI_OPTIONS),
  gzip: (bytes) => gzipSync(bytes),
};

/** An answer's bytes with their compressed forms, made once for an answer that is sent again and again. */
export class EncodedAnswer {
  readonly encoded: Partial<Record<AnswerEncoding, Buffer>> = {};

  constructor(readonly bytes: Buffer) {
    if (bytes.length < COMPRESS_FROM) return;
    for (const encoding of ANSWER_ENCODINGS) this.encoded[encoding] = ENCODE[encoding](bytes);
  }

  get size(): number {
    return Object.values(this.encoded).reduce((n, b) => n + b.length, this.bytes.length);
  }
}
