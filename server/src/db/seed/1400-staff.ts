import type { SeedContext } from './index.ts';
import { addStaff } from '../../domain/staff/accounts.ts';

/** The demo shop's owner, who signs in to the console with the name and password of the settings. */
export async function seed({ db, settings, now }: SeedContext): Promise<void> {
  await addStaff(
    db,
    { kind: 'cli', name: 'seed' },
    now,
    settings.scryptN,
    { name: settings.demoStaff.name, display_name: '演示店主', role: 'owner', password: settings.demoStaff.password },
    'seed',
  );
}
