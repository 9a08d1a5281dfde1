import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only from literal require() calls. */

// Icons by name; each has @2x and @3x files beside it, which Metro picks by screen density.
export const icons = {
  answers: require('./img/icons/answers.png'),
  arrow_down: require('./img/icons/arrow_down.png'),
  arrow_left: require('./img/icons/arrow_left.png'),
  arrow_right: require('./img/icons/arrow_right.png'),
  arrow_up: require('./img/icons/arrow_up.png'),
  back: require('./img/icons/back.png'),
  check: require('./img/icons/check.png'),
  extra_hint: require('./img/icons/extra_hint.png'),
  glasses: require('./img/icons/glasses.png'),
  home: require('./img/icons/home.png'),
  instagram: require('./img/icons/instagram.png'),
  lock: require('./img/icons/lock.png'),
  menu: require('./img/icons/menu.png'),
  play: require('./img/icons/play.png'),
  profile: require('./img/icons/profile.png'),
  quote: require('./img/icons/quote.png'),
  repeat: require('./img/icons/repeat.png'),
  send: require('./img/icons/send.png'),
  star: require('./img/icons/star.png'),
  telegram: require('./img/icons/telegram.png'),
  text: require('./img/icons/text.png'),
  twitter: require('./img/icons/twitter.png'),
  vclub: require('./img/icons/vclub.png'),
  wallet: require('./img/icons/wallet.png'),
  whatsapp: require('./img/icons/whatsapp.png'),
  wrong: require('./img/icons/wrong.png'),
  youtube: require('./img/icons/youtube.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/* eslint-enable @typescript-eslint/no-require-imports */

export type IconName = keyof typeof icons;
