/*
 * Turns a competition category, a value of unknown type, into a bundled character picture.
 * AvatarKey is derived from the table, so a new entry widens the type with no second list to keep
 * in step. avatarFor asks isAvatarKey first and falls back to DEFAULT_AVATAR_KEY, so it returns a
 * picture of the table whatever it is given. The default key is checked against AvatarKey, so
 * removing or renaming its entry fails to compile.
 */
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only from literal require() calls. */

// Competition category -> character picture. Keys are compared letter for letter: the male
// architect is written with the dotless ı, the female one with a plain i.
export const CategoryAvatarTable = {
  arkeoloji_erkek: require('./img/design/avatar/arkeoloji_erkek.png'),
  arkeoloji_kadin: require('./img/design/avatar/arkeoloji_kadin.png'),
  bilim_erkek: require('./img/design/avatar/bilim_erkek.png'),
  bilim_kadin: require('./img/design/avatar/bilim_kadin.png'),
  edebiyat_erkek: require('./img/design/avatar/edebiyat_erkek.png'),
  edebiyat_kadin: require('./img/design/avatar/edebiyat_kadin.png'),
  genel_erkek_1: require('./img/design/avatar/genel_erkek_1.png'),
  genel_erkek_2: require('./img/design/avatar/genel_erkek_2.png'),
  genel_erkek_3: require('./img/design/avatar/genel_erkek_3.png'),
  genel_erkek_4: require('./img/design/avatar/genel_erkek_4.png'),
  genel_erkek_5: require('./img/design/avatar/genel_erkek_5.png'),
  genel_erkek_6: require('./img/design/avatar/genel_erkek_6.png'),
  genel_erkek_7: require('./img/design/avatar/genel_erkek_7.png'),
  genel_erkek_8: require('./img/design/avatar/genel_erkek_8.png'),
  genel_erkek_9: require('./img/design/avatar/genel_erkek_9.png'),
  genel_kadin_1: require('./img/design/avatar/genel_kadin_1.png'),
  genel_kadin_2: require('./img/design/avatar/genel_kadin_2.png'),
  genel_kadin_3: require('./img/design/avatar/genel_kadin_3.png'),
  genel_kadin_4: require('./img/design/avatar/genel_kadin_4.png'),
  genel_kadin_5: require('./img/design/avatar/genel_kadin_5.png'),
  genel_kadin_6: require('./img/design/avatar/genel_kadin_6.png'),
  genel_kadin_7: require('./img/design/avatar/genel_kadin_7.png'),
  genel_kadin_8: require('./img/design/avatar/genel_kadin_8.png'),
  genel_kadin_9: require('./img/design/avatar/genel_kadin_9.png'),
  velmora_avatar: require('./img/design/avatar/velmora_avatar.png'),
  mimarlik_kadin: require('./img/design/avatar/mimarlik_kadin.png'),
  'mimarlık_erkek': require('./img/design/avatar/mimarlık_erkek.png'),
  muzik_erkek: require('./img/design/avatar/muzik_erkek.png'),
  muzik_kadin: require('./img/design/avatar/muzik_kadin.png'),
  oyun_erkek: require('./img/design/avatar/oyun_erkek.png'),
  oyun_kadin: require('./img/design/avatar/oyun_kadin.png'),
  sanat_erkek: require('./img/design/avatar/sanat_erkek.png'),
  sanat_kadin: require('./img/design/avatar/sanat_kadin.png'),
  sinema_erkek: require('./img/design/avatar/sinema_erkek.png'),
  sinema_kadin: require('./img/design/avatar/sinema_kadin.png'),
  spor_erkek: require('./img/design/avatar/spor_erkek.png'),
  spor_kadin: require('./img/design/avatar/spor_kadin.png'),
  tarih_erkek: require('./img/design/avatar/tarih_erkek.png'),
  tarih_kadin: require('./img/design/avatar/tarih_kadin.png'),
  teknoloji_erkek: require('./img/design/avatar/teknoloji_erkek.png'),
  teknoloji_kadin: require('./img/design/avatar/teknoloji_kadin.png'),
  tip_erkek: require('./img/design/avatar/tip_erkek.png'),
  tip_kadin: require('./img/design/avatar/tip_kadin.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/* eslint-enable @typescript-eslint/no-require-imports */

export type AvatarKey = keyof typeof CategoryAvatarTable;

/** The product's own character, shown when a category has no picture of its own. */
export const DEFAULT_AVATAR_KEY = 'velmora_avatar' satisfies AvatarKey;

/**
 * Narrows an unknown value to a table key, so a caller can index the table afterwards without a
 * cast. Nothing is trimmed or case-folded: 'Tarih_kadin' and an empty text both give false.
 */
export function isAvatarKey(category: unknown): category is AvatarKey {
  // The typeof test is needed because hasOwnProperty turns its argument into a property name:
  // without it the array ['tarih_kadin'] would pass as that key. Own properties only, since the
  // table is a plain object: `in` would also accept 'constructor', and avatarFor would then return
  // an inherited function instead of a picture.
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(CategoryAvatarTable, category);
}

/** The picture of `category` when it is a key of the table, else the default character. */
export function avatarFor(category: unknown): ImageSourcePropType {
  // Both branches yield an own key, so the index cannot give undefined. 'mimarlik_erkek' with a
  // plain i misses and becomes 'velmora_avatar'.
  return CategoryAvatarTable[isAvatarKey(category) ? category : DEFAULT_AVATAR_KEY];
}
