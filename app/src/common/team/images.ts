/** Pictures of the team, invitation and notice screens, on the service's image host. */
export const teamImages = {
  phone: '/img/mine/phone.svg',
  lettering: '/img/mys/img_word.svg',
  title: '/img/mys/icon_word02.svg',
  inviteBackground: '/img/mys/inv-bg.svg',
  remove: '/img/msg/del.svg',
  avatar: '/img/avatar-default.svg',
} as const;
