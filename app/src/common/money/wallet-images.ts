/** Pictures of the wallet, points and contribution screens, on the service's image host. */
export const walletImages = {
  header: '/img/wallet/bg.svg',
  /** The info icon beside a balance's caption (`url` of the ledger screens). */
  info: '/img/wallet/pfm.svg',
  reviewing: '/img/wallet/icon_in.svg',
  paid: '/img/wallet/icon_success.svg',
  failed: '/img/wallet/icon_fail.svg',
} as const;
