export { CategoryAvatarTable, DEFAULT_AVATAR_KEY, avatarFor, isAvatarKey, type AvatarKey } from './avatars';
export { icons, images, type IconName } from './icons';
