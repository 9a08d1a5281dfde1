// Every picture of the app, from one place.
export { CategoryAvatarTable, DEFAULT_AVATAR_KEY, avatarFor, isAvatarKey, type AvatarKey } from './avatars';
export { icons, type IconName } from './icons';
export { images } from './images';
