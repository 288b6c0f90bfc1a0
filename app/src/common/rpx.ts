/** A length in layout units (750 to the phone column) for inline styles and props; style sheets write `Nrpx`. */
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`;
