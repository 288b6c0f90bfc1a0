/** Tables of this area; joined into the database type in schema/index.ts. */

/** A picture a signed-in user uploaded; `file_name` is generated, never taken from the upload. */
export interface UploadsTable {
  id: string;
  user_id: string;
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface AftersaleTables {
  uploads: UploadsTable;
}
