/*
 * Loads the mail and SMS gateway settings into two editable forms, saves each separately and sends
 * test messages. Both saves end in saved, which either shows the refusal or reloads; the reload
 * rebuilds both forms, leaving their password and key fields empty again. The same load is handed
 * to the gateway history. Test state is kept apart from the forms, so a test does not disturb what
 * is being edited.
 */
import { onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { MessageSettingsDesk, TestSent } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { useGatewayHistory } from '@/common/gateway-history.ts';
import { mailForm, smsForm, type MailForm, type SmsForm } from './rule.ts';

/** The mail and SMS gateways: each form saved whole, with a test send that shows what the gateway said. */
export function useMessageSettings() {
  const loading = ref(false);
  const error = ref('');
  const desk = ref<MessageSettingsDesk | null>(null);
  const mail = ref<MailForm | null>(null);
  const sms = ref<SmsForm | null>(null);
  const test = reactive({
    email: '',
    mobile: '',
    sending: false,
    result: null as (TestSent & { what: string }) | null,
  });

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/messageSettings.get', {});
    loading.value = false;
    if (!res) return;
    desk.value = res;
    mail.value = mailForm(res.mail);
    sms.value = smsForm(res.sms);
  }
  onMounted(load);
  const history = useGatewayHistory(load);

  // On a refusal the reload is skipped, so what was typed stays in the form for correction.
  async function saved(res: { ok: boolean; msg: string }): Promise<void> {
    if (!res.ok) {
      error.value = res.msg;
      return;
    }
    ElMessage.success('已保存');
    await load();
  }
  const saveMail = async () => {
    error.value = '';
    if (mail.value) await saved(await callResult('console/messageSettings.saveMail', mail.value));
  };
  const saveSms = async () => {
    error.value = '';
    if (sms.value) await saved(await callResult('console/messageSettings.saveSms', sms.value));
  };

  // Only the recipient is sent, not the form, so edits that are not yet saved play no part in the
  // test.
  async function sendTest(what: 'mail' | 'sms'): Promise<void> {
    test.sending = true;
    test.result = null;
    const res =
      what === 'mail'
        ? await call('console/messageSettings.testMail', { email: test.email.trim() })
        : await call('console/messageSettings.testSms', { mobile: test.mobile.trim() });
    test.sending = false;
    // An answer with ok false is still a result and is kept with the gateway's reply; only an
    // empty answer leaves the result null.
    if (res) test.result = { ok: res.ok, reply: res.reply, what: what === 'mail' ? '测试邮件' : '测试短信' };
  }

  return { loading, error, desk, mail, sms, test, history, saveMail, saveSms, sendTest };
}
