/*
 * Holds the state behind the settings page and moves it between the service and the forms. One
 * load on mount fills every section; the wallet and order rules pass through converters in rule.ts
 * on the way in and again on the way out, where a converter may answer with a message instead of a
 * value. Shop settings are saved through send, which reloads everything on success, while policies
 * are saved on their own. The history state remembers whose versions are listed, and restore
 * relies on that to pick its call.
 */
import { onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { AgentLevel, MchInfo, Policy, PolicyType, SettingVersion, ShopSettingKey } from '@corvane/contract';
import type { ConsoleFnInput } from '@corvane/contract/staff';
import { call, callResult } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { orderForm, orderRulesOf, walletForm, walletRulesOf } from './rule.ts';
import type { HistoryOf, OrderForm, WalletForm } from './types.ts';

/** The owner's settings: each section loaded, checked and saved whole, with its earlier values to put back. */
export function useSettings() {
  const loading = ref(false);
  const error = ref('');
  const mchInfo = ref<MchInfo | null>(null);
  const logo = ref<string[]>([]);
  const order = ref<OrderForm | null>(null);
  const wallet = ref<WalletForm | null>(null);
  const levels = ref<AgentLevel[]>([]);
  const policies = ref<Policy[]>([]);
  const history = reactive<{ open: boolean; of: HistoryOf; rows: SettingVersion[] }>({
    open: false,
    of: { setting: 'walletRules' },
    rows: [],
  });

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/settings.all', {});
    loading.value = false;
    // An empty answer leaves every form as it was, so a failed reload does not blank the page.
    if (!res) return;
    mchInfo.value = res.mchInfo;
    // The logo is edited as a list of at most one entry here; saveMchInfo turns it back into a
    // single string, '' when the list is empty.
    logo.value = res.mchInfo.logo ? [res.mchInfo.logo] : [];
    order.value = orderForm(res.orderRules);
    wallet.value = walletForm(res.walletRules);
    levels.value = res.agentLevels.map((l) => ({ ...l }));
    policies.value = res.policies;
  }
  onMounted(load);

  // A refusal keeps the typed values and shows the service's message. Success reloads all
  // sections, so each form is rebuilt from what the service now holds, not only the one saved.
  async function send(data: ConsoleFnInput<'console/settings.save'>): Promise<void> {
    error.value = '';
    const res = await callResult('console/settings.save', data);
    if (!res.ok) {
      error.value = res.msg;
      return;
    }
    ElMessage.success('已保存');
    await load();
  }

  // A string is the converter's complaint and nothing is sent: a minimum of "1.234" puts its
  // message in error. This works only while no savable value is itself a string.
  const checked = async <T>(value: T | string, save: (v: T) => Promise<void>) => {
    if (typeof value === 'string') error.value = value;
    else await save(value);
  };

  const saveMchInfo = () =>
    mchInfo.value && send({ key: 'mchInfo', value: { ...mchInfo.value, logo: logo.value[0] ?? '' } });
  const saveOrder = () =>
    order.value && checked(orderRulesOf(order.value), (value) => send({ key: 'orderRules', value }));
  const saveWallet = () =>
    wallet.value && checked(walletRulesOf(wallet.value), (value) => send({ key: 'walletRules', value }));
  const saveLevels = () => send({ key: 'agentLevels', value: levels.value });

  async function savePolicy(p: Policy): Promise<void> {
    if (await call('console/settings.savePolicy', p)) ElMessage.success('已保存');
  }

  // The owner and its rows are set together, and only once the answer is in, so the open list
  // never shows one setting's rows under another's name.
  async function showHistory(of: HistoryOf): Promise<void> {
    const res =
      'setting' in of
        ? await call('console/settings.history', { key: of.setting })
        : await call('console/settings.policyHistory', { type: of.policy });
    if (res) Object.assign(history, { open: true, of, rows: res.rows });
  }
  const openHistory = (key: ShopSettingKey) => showHistory({ setting: key });
  const openPolicyHistory = (type: PolicyType) => showHistory({ policy: type });

  // A version is sent by its seq alone, so history.of decides whether the setting or the policy
  // call is used.
  async function restore(v: SettingVersion): Promise<void> {
    const what = 'setting' in history.of ? '这项设置' : '这篇说明';
    if (!(await confirmed(`把${what}恢复为这次修改之前的值？`, '恢复', '恢复设置'))) return;
    const done =
      'setting' in history.of
        ? await call('console/settings.restore', { seq: v.seq })
        : await call('console/settings.restorePolicy', { seq: v.seq });
    if (done) {
      ElMessage.success('已恢复');
      history.open = false;
      await load();
    }
  }

  return {
    loading,
    error,
    mchInfo,
    logo,
    order,
    wallet,
    levels,
    policies,
    history,
    saveMchInfo,
    saveOrder,
    saveWallet,
    saveLevels,
    savePolicy,
    openHistory,
    openPolicyHistory,
    restore,
  };
}
