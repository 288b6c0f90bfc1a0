/*
 * Starts the shop server: it loads the settings, boots the mall, hands it to the shutdown handling
 * before the port opens, and prints where to reach it. The steps are awaited at top level, so the
 * addresses appear only once listening has succeeded.
 */
import { bootMall } from './boot.ts';
import { databaseShown, loadSettings } from './settings.ts';
import { hasStaff } from './domain/staff/accounts.ts';
import { stopGracefully } from './shutdown.ts';
import { WrongAccountKey } from './domain/money/account-key.ts';

const settings = loadSettings();
const mall = await bootMall(settings, { logger: { level: settings.requestLog ? 'info' : 'warn' } }).catch(
  (err: unknown) => {
    // Only a WrongAccountKey ends in its bare message and exit code 1; other errors keep their
    // stack.
    if (!(err instanceof WrongAccountKey)) throw err;
    console.error(err.message);
    process.exit(1);
  },
);
stopGracefully(mall, settings.shutdownMs);
await mall.app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Corvane 商城已启动：http://${shown}:${settings.port}/`);
console.log(`数据库：${databaseShown(settings)}${mall.seeded ? '（已建立演示商店）' : ''}`);
// The password is shown once, when the demo shop is made; it is not repeated into every later log.
console.log(`演示账号：${settings.demoMobile}${mall.seeded ? `  密码：${settings.demoPassword}` : ''}`);
console.log(`商家后台：http://${shown}:${settings.port}/console/`);
if (mall.seeded) console.log(`店主账号：${settings.demoStaff.name}  密码：${settings.demoStaff.password}`);
else if (!(await hasStaff(mall.services.db))) {
  console.log('商家后台还没有员工：npm run shop -- staff-add --name <登录名> --role owner');
}
console.log(`短信发件箱：${settings.smsOutbox}`);
