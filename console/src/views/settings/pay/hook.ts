/*
 * Loads both payment providers' settings, keeps one editable form for each, and saves, clears or
 * switches the sandbox through the service. The loaded desk stays beside the forms as the last
 * known stored state, which save compares with to notice that a provider is being turned off.
 * Changes are followed by load, which rebuilds both forms with empty key fields.
 */
import { onMounted, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { PayProviderName, PaySettingsDesk } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { useGatewayHistory } from '@/common/gateway-history.ts';
import { alipayForm, wxpayForm, type AlipayForm, type WxPayForm } from './rule.ts';

const NAMES: Record<PayProviderName, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** The payment settings: each provider's form saved whole, its keys replaced only when a new one is given. */
export function usePaySettings() {
  const loading = ref(false);
  const error = ref('');
  const desk = ref<PaySettingsDesk | null>(null);
  const wxpay = ref<WxPayForm | null>(null);
  const alipay = ref<AlipayForm | null>(null);

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/paySettings.get', {});
    loading.value = false;
    if (!res) return;
    desk.value = res;
    wxpay.value = wxpayForm(res.wxpay);
    alipay.value = alipayForm(res.alipay);
  }
  onMounted(load);
  const history = useGatewayHistory(load);

  async function save(form: WxPayForm | AlipayForm): Promise<void> {
    const name = NAMES[form.provider];
    // Only the step from enabled to disabled asks. With desk enabled and the form disabled the
    // question appears; saving a provider that was already off goes straight through. Declining
    // leaves the form and any earlier error as they are.
    if (!form.enabled && desk.value?.[form.provider].enabled) {
      if (!(await confirmed(`停用${name}后，顾客将不能再用它付款。确定停用？`, '停用', `停用${name}`))) return;
    }
    error.value = '';
    const res = await callResult('console/paySettings.save', form);
    if (!res.ok) {
      error.value = res.msg;
      return;
    }
    ElMessage.success('已保存');
    await load();
  }

  async function clear(provider: PayProviderName): Promise<void> {
    const name = NAMES[provider];
    const text = `清除后台保存的${name}设置和全部密钥？清除后如环境变量中有${name}设置，则改用环境变量的。`;
    if (!(await confirmed(text, '清除', `清除${name}设置`))) return;
    if (await call('console/paySettings.clear', { provider })) ElMessage.success('已清除');
    // Reloads whether or not the call succeeded, so the forms follow the service rather than an
    // assumed outcome.
    await load();
  }

  async function setSandbox(on: boolean): Promise<void> {
    const text = on
      ? '开启沙箱后，未配置的支付方式将由沙箱代收，顾客点确认即视为已付款。正式营业的商城必须关闭沙箱。确定开启？'
      : '关闭沙箱后，未配置的支付方式将不能付款。确定关闭？';
    if (await confirmed(text, on ? '开启' : '关闭', on ? '开启沙箱' : '关闭沙箱')) {
      const res = await call('console/paySettings.setSandbox', { on });
      if (res) ElMessage.success(res.msg || '已保存');
    }
    // Runs even when the question is declined, so the desk is fetched afresh and the sandbox state
    // shown is the stored one, not the one just asked for.
    await load();
  }

  return { loading, error, desk, wxpay, alipay, history, save, clear, setSandbox };
}
