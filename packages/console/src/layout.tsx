/*
 * Supplies the console's colours and the frame drawn around its pages. ConsoleLayout passes its
 * children through react-admin's Layout and replaces the standard menu with ConsoleMenu. Each menu
 * path must match a resource name or a custom route registered in main.tsx, otherwise the item
 * leads nowhere.
 */
import type { ReactNode } from 'react';
import { Layout, Menu, defaultTheme, type RaThemeOptions } from 'react-admin';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PaymentsIcon from '@mui/icons-material/Payments';
import MailIcon from '@mui/icons-material/Mail';
import SmsIcon from '@mui/icons-material/Sms';
import ArticleIcon from '@mui/icons-material/Article';
import SettingsIcon from '@mui/icons-material/Settings';
import CampaignIcon from '@mui/icons-material/Campaign';

/**
 * Spread copies one level only, so palette and components are each spread again; without that,
 * setting primary would drop the rest of the default palette.
 */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: { ...defaultTheme.palette, primary: { main: '#3f2a8c' }, secondary: { main: '#2b1d63' } },
  components: {
    ...defaultTheme.components,
    // the empty list's grey text is too faint to read on the page's background
    RaEmpty: { styleOverrides: { root: { '& .RaEmpty-message': { color: 'rgba(0, 0, 0, 0.72)', opacity: 1 }, '& .RaEmpty-icon': { opacity: 0.6 } } } },
  } as RaThemeOptions['components'],
};

/**
 * Menu shows just the items given as its children, so a newly registered resource needs its own
 * entry here.
 */
function ConsoleMenu() {
  return (
    <Menu>
      <Menu.Item to="/competitions" primaryText="Yarışmalar" leftIcon={<EmojiEventsIcon />} />
      <Menu.Item to="/prize-requests" primaryText="Ödeme talepleri" leftIcon={<PaymentsIcon />} />
      <Menu.Item to="/contact-messages" primaryText="Oyuncu mesajları" leftIcon={<MailIcon />} />
      <Menu.Item to="/sms-outbox" primaryText="SMS giden kutusu" leftIcon={<SmsIcon />} />
      <Menu.Item to="/content" primaryText="İçerik sayfaları" leftIcon={<ArticleIcon />} />
      <Menu.Item to="/remote-config" primaryText="Uzaktan yapılandırma" leftIcon={<SettingsIcon />} />
      <Menu.Item to="/events" primaryText="Olaylar ve bildirimler" leftIcon={<CampaignIcon />} />
    </Menu>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return <Layout menu={ConsoleMenu}>{children}</Layout>;
}
