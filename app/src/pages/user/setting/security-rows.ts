import type { UserInfo } from '@corvane/contract';
import { maskMobile } from '@/common/account/mobile.ts';
import { t } from '@/locale/index.ts';

export interface SecurityRow {
  title: string;
  /** Shown at the right end of the row; empty for none. */
  value: string;
  tips: string;
  url: string;
}

/**
 * The rows of the account security screen: a bound number offers its change, the password change and the
 * mailbox; without a number only binding one.
 */
export function securityRows(user: Partial<UserInfo>): SecurityRow[] {
  const association: SecurityRow = {
    title: t('setting.third-party-account-association'),
    value: '',
    tips: t('setting.third-party-account-association-tips'),
    url: '/pages/user/setting/account-associated',
  };
  if (!user.mobile) {
    return [
      association,
      {
        title: t('setting.bind-mobile'),
        value: t('setting.click-bind'),
        tips: t('setting.bind-mobile-tips'),
        url: '/pages/user/setting/update-mobile?pageIndex=1',
      },
    ];
  }
  return [
    association,
    {
      title: t('setting.modify-mobile'),
      value: maskMobile(user.mobile),
      tips: t('setting.modify-mobile-tips'),
      url: '/pages/user/setting/update-mobile?pageIndex=0',
    },
    {
      title: t('setting.modify-login-password'),
      value: '',
      tips: t('setting.modify-login-password-tips'),
      url: '/pages/user/setting/update-password',
    },
    mailboxRow(user),
  ];
}

/** Binds a first mailbox or changes the bound one. */
function mailboxRow(user: Partial<UserInfo>): SecurityRow {
  return user.email
    ? {
        title: t('setting.modify-email'),
        value: user.email,
        tips: t('setting.modify-email-tips'),
        url: '/pages/user/setting/update-mailbox',
      }
    : {
        title: t('setting.bind-email'),
        value: t('setting.click-bind'),
        tips: t('setting.bind-email-tips'),
        url: '/pages/user/setting/update-mailbox',
      };
}
