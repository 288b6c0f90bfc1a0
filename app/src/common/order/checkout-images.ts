/** Pictures of the address and order screens, on the service's image host. */
export const checkoutImages = {
  location: '/img/good/adr4.svg',
  line: '/img/index/line.svg',
  remove: '/img/good/delt.svg',
  edit: '/img/good/edit.svg',
} as const;
