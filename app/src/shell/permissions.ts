/** Runtime permissions of the phone: requests and the system dialog that a request may show. */
export interface PermissionAdapter {
  /** Asks for one permission (an Android name such as "android.permission.WRITE_EXTERNAL_STORAGE"). */
  request(permission: string): Promise<boolean>;
  /** Follows the system's permission dialog: `true` when it shows, `false` when the request completes. */
  onPrompt(listener: (showing: boolean) => void): () => void;
}

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** A browser shows no system permission dialog for a file picker: every request is granted at once. */
export const webPermissions: PermissionAdapter = {
  request: () => Promise.resolve(true),
  onPrompt: () => () => undefined,
};

let adapter: PermissionAdapter = webPermissions;

export const permissions = (): PermissionAdapter => adapter;

/** A native shell installs its permission adapter at start-up. */
export function usePermissionAdapter(next: PermissionAdapter): void {
  adapter = next;
}
