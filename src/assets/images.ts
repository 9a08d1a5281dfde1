import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only from literal require() calls. */

/** Pictures that are not icons: the logos, the screen background, the rating prompt's picture. */
export const images = {
  logo: require('./img/logo.png'),
  logoSmall: require('./img/logo_small.png'),
  background: require('./img/background.png'),
  rating: require('./img/rating.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/* eslint-enable @typescript-eslint/no-require-imports */
