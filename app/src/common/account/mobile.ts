// The service masks the same way: one rule for both sides.
export { maskMobile } from '@corvane/contract';
