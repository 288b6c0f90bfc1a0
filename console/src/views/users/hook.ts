/*
 * Drives the shoppers page: a paged search, one open detail, and account changes that ask first.
 * The changes share confirmThen, whose refresh step updates both the detail and the list, since
 * the same shopper may appear in each.
 */
import { onMounted, ref } from 'vue';
import type { DeskUser, DeskUserDetail } from '@corvane/contract';
import { call } from '@/api/call.ts';
import { confirmThen as askThen } from '@/common/confirm.ts';
import { usePagedList } from '@/common/paged-list.ts';

/** The shoppers list, one shopper's detail, and the owner's changes to an account. */
export function useUsers() {
  const q = ref('');
  // The query is read when a request is made, so paging uses the text as it stands then, trimmed.
  const { page, rows, loading, load, search } = usePagedList((p) =>
    call('console/users.search', { q: q.value.trim(), ...p }),
  );
  const detail = ref<DeskUserDetail | null>(null);

  onMounted(load);

  async function open(id: string): Promise<void> {
    // An empty answer closes the detail instead of leaving the previous shopper on view.
    detail.value = (await call('console/users.detail', { id })) ?? null;
  }

  const confirmThen = (text: string, work: () => Promise<unknown>) =>
    askThen(text, work, async () => {
      // The detail is fetched again only if one is open; a change made from the list does not open
      // one.
      if (detail.value) await open(detail.value.user.id);
      await load();
    });

  const setLocked = (u: DeskUser, locked: boolean) =>
    confirmThen(
      locked
        ? `锁定 ${u.mobile ?? u.nickname}？其登录立即失效，无法登录和使用任何功能，资金保持不动。`
        : `解锁 ${u.mobile ?? u.nickname}？`,
      () => call('console/users.setLocked', { id: u.id, locked }),
    );
  const close = (u: DeskUser) =>
    confirmThen(
      `注销 ${u.mobile ?? u.nickname} 的账号？注销后不能恢复；账号仍有余额、积分或待处理提现时会被拒绝。`,
      () => call('console/users.close', { id: u.id }),
    );
  const setLevel = (u: DeskUser, agent_lv: number) =>
    confirmThen(`把等级改为 ${agent_lv}？`, () => call('console/users.setAgentLevel', { id: u.id, agent_lv }));

  return { q, page, rows, loading, detail, load, search, open, setLocked, close, setLevel };
}
