/** Service functions of this area; see index.ts for how they join the contract. */
export const account = {};
