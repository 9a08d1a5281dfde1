/*
 * Opens links and the share sheet on phones through React Native. Links pass the shared check
 * before Linking sees them, and neither method rejects: a failure becomes false or 'none' plus a
 * warning.
 */
import { Linking, Platform, Share } from 'react-native';
import { openCheckedLink } from './linkPolicy';
import { errorName } from './errorName';
import { log } from './log';
import type { Links } from './types';

export { ALLOWED_LINK_SCHEMES } from './linkPolicy';

export const links: Links = {
  openLink: (url) => openCheckedLink(url, (checked) => Linking.openURL(checked)),
  async share({ message, url, title }) {
    try {
      // Android's sheet takes no separate url: it travels in the message.
      const content =
        Platform.OS === 'ios' ? { message, url, title } : { message: url ? `${message} ${url}` : message, title };
      await Share.share(content, { dialogTitle: title, subject: title });
      return 'shared';
    } catch (e) {
      // Logs the error's name only, since its message may carry data.
      log.warn(`share: failed (${errorName(e)})`);
      return 'none';
    }
  },
};
