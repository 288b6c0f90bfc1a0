/**
 * The console's zod-free entry: staff roles, the access table and its check, loaded by the console at run time
 * (the schemas are `@corvane/contract/console`).
 */
export * from './model/staff.ts';
export * from './model/console-catalogue.ts';
export type { ConsoleFnData, ConsoleFnInput, ConsoleFnName, ConsoleFnOutput } from './console-functions.ts';
export * from './console-labels.ts';
import type { ConsoleFnName } from './console-functions.ts';
import type { StaffAccess, StaffRole } from './model/staff.ts';

/** The roles of each area besides the owner, who may do everything. */
export const AREA_ROLES = {
  catalogue: ['operator'],
  orders: ['operator', 'support'],
  aftersale: ['support'],
  money: ['finance'],
  usersRead: ['support', 'finance'],
  content: ['operator'],
  feedback: ['support', 'operator'],
  marketing: ['operator'],
  owner: [],
} as const satisfies Record<string, readonly StaffRole[]>;
/**
 * Short names for the areas the table repeats most or that need a word of their own. `AREA_ROLES`
 * leaves the owner out of its lists, so the empty `OWNER` list means the owner alone, not
 * everybody: code that reads it must let the owner through before it looks for a role. The names
 * point at the same arrays, so adding a role to `orders` above opens every row marked `ORDERS` to
 * it at once. As it stands, support is listed for both orders and aftersale, the operator for
 * orders but not aftersale, and finance for neither.
 */
const { owner: OWNER, orders: ORDERS, aftersale: AFTERSALE } = AREA_ROLES;

/**
 * Who may call each console function: the one table the service checks before any handler runs, and from which
 * the console draws its menu. The owner may call everything a role may; a function missing here fails the type check.
 */
export const CONSOLE_ACCESS = {
  'console/session.start': 'open',
  'console/session.signIn': 'public',
  'console/session.secondStep': 'second-step',
  'console/session.signOut': 'public',
  'console/session.changePassword': 'staff',
  'console/session.startTotp': 'enrol',
  'console/session.confirmTotp': 'enrol',
  'console/staff.list': OWNER,
  'console/staff.add': OWNER,
  'console/staff.setRole': OWNER,
  'console/staff.setLocked': OWNER,
  'console/staff.remove': OWNER,
  'console/staff.resetPassword': OWNER,
  'console/staff.resetSecondStep': OWNER,
  'console/staff.requireSecondStep': OWNER,
  'console/audit.list': OWNER,
  'console/orders.list': ORDERS,
  'console/orders.export': ORDERS,
  'console/orders.detail': ORDERS,
  'console/orders.ship': ORDERS,
  'console/orders.shipPreview': ORDERS,
  'console/orders.shipBulk': ORDERS,
  'console/orders.addTracking': ORDERS,
  'console/orders.cancelRefund': ORDERS,
  'console/orders.setNote': ORDERS,
  'console/aftersale.list': AFTERSALE,
  'console/aftersale.approve': AFTERSALE,
  'console/aftersale.refuse': AFTERSALE,
  'console/aftersale.paymentsDue': AFTERSALE,
  'console/aftersale.retryPayment': AFTERSALE,
  'console/dashboard.get': 'staff',
  'console/money.withdrawals': AREA_ROLES.money,
  'console/money.revealAccount': AREA_ROLES.money,
  'console/money.payWithdrawal': AREA_ROLES.money,
  'console/money.refuseWithdrawal': AREA_ROLES.money,
  'console/money.ledger': AREA_ROLES.money,
  'console/money.adjust': AREA_ROLES.money,
  'console/money.report': AREA_ROLES.money,
  'console/users.search': AREA_ROLES.usersRead,
  'console/users.detail': AREA_ROLES.usersRead,
  'console/users.setLocked': OWNER,
  'console/users.setAgentLevel': OWNER,
  'console/users.close': OWNER,
  'console/goods.list': AREA_ROLES.catalogue,
  'console/goods.options': AREA_ROLES.catalogue,
  'console/goods.get': AREA_ROLES.catalogue,
  'console/goods.save': AREA_ROLES.catalogue,
  'console/goods.copy': AREA_ROLES.catalogue,
  'console/goods.remove': AREA_ROLES.catalogue,
  'console/goods.restore': AREA_ROLES.catalogue,
  'console/goods.bulkPreview': AREA_ROLES.catalogue,
  'console/goods.bulkApply': AREA_ROLES.catalogue,
  'console/goodsFile.template': AREA_ROLES.catalogue,
  'console/goodsFile.export': AREA_ROLES.catalogue,
  'console/goodsFile.preview': AREA_ROLES.catalogue,
  'console/goodsFile.job': AREA_ROLES.catalogue,
  'console/goodsFile.apply': AREA_ROLES.catalogue,
  'console/category.list': AREA_ROLES.catalogue,
  'console/category.create': AREA_ROLES.catalogue,
  'console/category.update': AREA_ROLES.catalogue,
  'console/category.reorder': AREA_ROLES.catalogue,
  'console/category.moveGoods': AREA_ROLES.catalogue,
  'console/category.remove': AREA_ROLES.catalogue,
  'console/homePage.list': AREA_ROLES.catalogue,
  'console/homePage.save': AREA_ROLES.catalogue,
  'console/homePage.reorder': AREA_ROLES.catalogue,
  'console/homePage.remove': AREA_ROLES.catalogue,
  'console/notices.list': AREA_ROLES.content,
  'console/notices.get': AREA_ROLES.content,
  'console/notices.save': AREA_ROLES.content,
  'console/notices.withdraw': AREA_ROLES.content,
  'console/feedback.list': AREA_ROLES.feedback,
  'console/feedback.setHandled': AREA_ROLES.feedback,
  'console/feedback.reply': AREA_ROLES.feedback,
  'console/coupons.list': AREA_ROLES.marketing,
  'console/coupons.save': AREA_ROLES.marketing,
  'console/coupons.stop': AREA_ROLES.marketing,
  'console/coupons.issue': AREA_ROLES.marketing,
  'console/coupons.findGoods': AREA_ROLES.marketing,
  'console/coupons.categories': AREA_ROLES.marketing,
  'console/settings.all': OWNER,
  'console/settings.save': OWNER,
  'console/settings.savePolicy': OWNER,
  'console/settings.history': OWNER,
  'console/settings.restore': OWNER,
  'console/settings.policyHistory': OWNER,
  'console/settings.restorePolicy': OWNER,
} as const satisfies Record<ConsoleFnName, StaffAccess>;

/**
 * The table's exact type, taken from the value so that it follows each edit by itself. `as const`
 * with `satisfies` keeps what every row holds: 'console/money.ledger' is the list of 'finance'
 * alone, 'console/dashboard.get' is the word 'staff', and 'console/staff.list' is an empty list.
 * Annotating the table as a `Record` instead would widen each row to `StaffAccess` and lose this.
 * `satisfies` also refuses a key that is no `ConsoleFnName`, so a renamed function cannot leave
 * its old row behind. Rows are either a word or a list of roles, so a reader has to tell the two
 * apart before searching for a role.
 */
export type ConsoleAccessTable = typeof CONSOLE_ACCESS;
export * from './model/goods-admin.ts';
