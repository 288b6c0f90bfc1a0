// Templates mark elements with data-* attributes for styles and end-to-end tests; Vue's element types list none.
export {};

declare module 'vue' {
  interface HTMLAttributes {
    [name: `data-${string}`]: string | number | boolean | undefined;
  }
}
