import type { CredentialStore } from './platform/adapter.ts';
import { platform } from './platform.ts';

/** The credential store of the platform: the remembered sign-in password lives here, never in "lifeData". */
export const credentials: CredentialStore = {
  save: (name, secret) => platform().credentials.save(name, secret),
  load: (name) => platform().credentials.load(name),
  remove: (name) => platform().credentials.remove(name),
};
