/*
 * Keeps the state of one history dialog shared by payment and message gateways. Opening it fetches
 * the versions and remembers which gateway they belong to; putting one back uses that memory to
 * choose the endpoint, then closes the dialog and awaits the caller's reload.
 */
import { reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { GatewayVersion, MESSAGE_GATEWAYS, PAY_GATEWAYS } from '@corvane/contract';
import { call } from '@/api/call.ts';
import { confirmed } from './confirm.ts';

/**
 * The `page` tag ties each gateway name to its own family, which is why `show` writes the two
 * history calls out separately.
 */
type Of =
  | { page: 'pay'; gateway: (typeof PAY_GATEWAYS)[number] }
  | { page: 'message'; gateway: (typeof MESSAGE_GATEWAYS)[number] };

/**
 * A gateway's earlier versions in a dialog, one put back on request through the gateway's own save; `reload`
 * shows the settings in force afterwards.
 */
export function useGatewayHistory(reload: () => Promise<void>) {
  const state = reactive<{ open: boolean; title: string; of: Of | null; rows: GatewayVersion[] }>({
    open: false,
    title: '',
    of: null,
    rows: [],
  });

  async function show(of: Of, title: string): Promise<void> {
    const res =
      of.page === 'pay'
        ? await call('console/paySettings.history', { gateway: of.gateway })
        : await call('console/messageSettings.history', { gateway: of.gateway });
    // Nothing changes without an answer, so a failed fetch does not open an empty dialog.
    if (res) Object.assign(state, { open: true, title, of, rows: res.rows });
  }

  async function restore(v: GatewayVersion): Promise<void> {
    const text = `把${state.title}恢复为这次修改之前的设置？密钥不随恢复改变，仍用现在的。`;
    if (!state.of || !(await confirmed(text, '恢复', `恢复${state.title}`))) return;
    const name = state.of.page === 'pay' ? 'console/paySettings.restore' : 'console/messageSettings.restore';
    // A failed call returns here with the dialog still open, so the version can be tried again.
    if (!(await call(name, { seq: v.seq }))) return;
    ElMessage.success('已恢复');
    state.open = false;
    await reload();
  }

  return { state, show, restore };
}
