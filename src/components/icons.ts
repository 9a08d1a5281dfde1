/* eslint-disable @typescript-eslint/no-require-imports -- the bundler takes pictures through require() */
import type { ImageSourcePropType } from 'react-native';

// Pictures shared by several screens, in one place.
export const icons = {
  logo: require('../assets/img/logo.png'),
  logoSmall: require('../assets/img/logo_small.png'),
  back: require('../assets/img/icons/back.png'),
  menu: require('../assets/img/icons/menu.png'),
} satisfies Record<string, ImageSourcePropType>;
