/** Tables of this area; joined into the database type in schema/index.ts. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CartTables {}
