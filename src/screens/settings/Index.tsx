/*
 * Draws the settings menu: a profile row, the menu entries, three social icons and the line of
 * legal links. A press on a row goes through `openEntry`, which either pushes a route or starts
 * the share flow in `invite`. The social addresses come from the server through `useSettings`, and
 * `openSocial` looks them up by position, so the order of `SOCIAL` ties icons to answers. The only
 * state kept here is `copied`, raised when sharing fell back to copying and lowered again by a
 * timer.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { icons } from '../../assets';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { useTimers } from '../../hooks/useTimers';
import { config } from '../../config';
import { analytics, device, links } from '../../platform';
import { useAppSelector } from '../../store';
import { textOf } from './content';
import { useSettings } from './useSettings';

/**
 * The order is also the request order. Settings load one after the other, so if the youtube
 * request fails, Instagram still opens but YouTube and Twitter have no address.
 */
const SOCIAL = [
  { type: 'instagram', icon: icons.instagram, label: 'Instagram hesabımız' },
  { type: 'youtube', icon: icons.youtube, label: 'YouTube kanalımız' },
  { type: 'twitter', icon: icons.twitter, label: 'Twitter hesabımız' },
] as const;
/**
 * Index i here, in `SOCIAL` and in the array `useSettings` returns must mean the same account.
 * Filtering or sorting one of them alone would put an address behind the wrong icon.
 */
const SOCIAL_TYPES = SOCIAL.map((s) => s.type);

/** How long the web's "copied" note stays. */
export const COPIED_NOTE_MS = 2500;

/**
 * Routes a menu row may open; `openEntry` pushes them by name alone, without params.
 */
type Page = 'Settings.Faq.Index' | 'Settings.AboutUs' | 'Settings.ContactUs' | 'Home.SendQuestion';
/**
 * `text` is shown and doubles as the React key, so two rows must not share it. `label` is what a
 * screen reader says, which lets the short "SSS" be read out in full. `open` is a route name, or
 * 'share' for the one row that leads to no screen.
 */
type Entry = { text: string; label: string; open: Page | 'share' };

/**
 * With `withInvite` the list has five rows and the invitation comes third; without it an empty
 * array is spread in its place, leaving four rows and no gap.
 */
function entries(withInvite: boolean): Entry[] {
  return [
    { text: 'SSS', label: 'Sıkça Sorulan Sorular', open: 'Settings.Faq.Index' },
    { text: 'Nasıl Oynanır?', label: 'Nasıl Oynanır?', open: 'Settings.AboutUs' },
    ...(withInvite ? [{ text: 'Arkadaşını Davet Et', label: 'Arkadaşını Davet Et', open: 'share' as const }] : []),
    { text: 'Bize Yaz', label: 'Bize Yaz', open: 'Settings.ContactUs' },
    { text: 'Nasıl Velmora olunur?', label: 'Nasıl Velmora olunur?', open: 'Home.SendQuestion' },
  ];
}

export default function SettingsIndex(_props: ScreenProps<'Settings.Index'>) {
  const { push, pop } = useScreenBase();
  const insets = useSafeAreaInsets();
  const username = useAppSelector((s) => s.user.data?.username);
  // Holds undefined at each position whose answer has not arrived, so readers of this array must
  // allow for a missing entry.
  const socialLinks = useSettings(SOCIAL_TYPES);
  const [copied, setCopied] = useState(false);
  const timers = useTimers();
  const os = device.getOsName();

  useEffect(() => analytics.setCurrentScreen('settings'), []);

  // Waits for the share call's outcome, because the only feedback given here is for 'copied';
  // after any other outcome the menu stays as it was.
  const invite = async () => {
    // Each OS name other than 'ios' gets the Android store address.
    const url = os === 'ios' ? config.storeUrls.ios : config.storeUrls.android;
    const outcome = await links.share({ title: 'Velmora', message: 'Velmora', url });
    if (outcome !== 'copied') return;
    // Without a share sheet the link was copied: say so briefly.
    setCopied(true);
    // Nothing else sets `copied` back to false, so without this timer the note would stay until
    // the screen unmounts. It shows for 2500 ms.
    timers.later(() => setCopied(false), COPIED_NOTE_MS, 'copied');
  };

  // 'share' has to be caught before the push: it is no route name, and the check also narrows
  // `entry.open` to `Page` for the other branch.
  const openEntry = (entry: Entry) => {
    if (entry.open === 'share') void invite();
    else push(entry.open);
  };

  // Takes unknown because the value comes from the server. `textOf` turns a missing or non-text
  // `desc` into '', and then the press does nothing, which is also the case while the setting is
  // still loading.
  const openSocial = (desc: unknown) => {
    const address = textOf(desc);
    if (address !== '') void links.openLink(address);
  };

  // Without a user record or with a name that isn't text this is ''. The row then leaves out its
  // text but keeps the avatar and still opens the profile.
  const name = typeof username === 'string' ? username : '';

  // The legal line sits outside the ScrollView, so it stays in place while the list scrolls. Its
  // margin adds the bottom inset to 12 points: an inset of 34 gives 46. The explicit {' '} pieces
  // are needed because JSX drops the line breaks between the links, which would otherwise run
  // together.
  return (
    <View style={styles.page} testID="Settings.Index">
      <CompetitionHeader backBtn={pop} title="Menü" />
      <ScrollView contentContainerStyle={styles.list}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => push('Home.Profile')}
          style={[styles.row, styles.userRow]}
          testID="Settings.Index.user"
        >
          <View style={styles.avatar}>
            <Image source={icons.profile} style={styles.avatarIcon} resizeMode="contain" />
          </View>
          {name !== '' ? <Text style={styles.rowText}>{name}</Text> : null}
        </Pressable>
        {entries(os !== 'ios').map((entry) => (
          <Pressable
            key={entry.text}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => openEntry(entry)}
            style={styles.row}
          >
            <Text style={styles.rowText}>{entry.text}</Text>
          </Pressable>
        ))}
        <Text style={styles.socialTitle}>Sosyal Medya Hesaplarımız</Text>
        <View style={styles.socialRow}>
          {SOCIAL.map((s, i) => (
            <Pressable
              key={s.type}
              accessibilityRole="button"
              accessibilityLabel={s.label}
              onPress={() => openSocial(socialLinks[i]?.desc)}
              style={styles.socialButton}
            >
              <Image source={s.icon} style={styles.socialIcon} resizeMode="contain" />
            </Pressable>
          ))}
        </View>
        {copied ? (
          <Text accessibilityLiveRegion="polite" style={styles.copied}>
            Bağlantı kopyalandı
          </Text>
        ) : null}
      </ScrollView>
      <Text style={[styles.legal, { marginBottom: insets.bottom + 12 }]}>
        <Text accessibilityRole="link" onPress={() => push('Settings.Privacy')} style={styles.legalLink}>
          Gizlilik Politikası,
        </Text>{' '}
        <Text accessibilityRole="link" onPress={() => push('Settings.Terms')} style={styles.legalLink}>
          Kullanım Koşulları
        </Text>{' '}
        ve{' '}
        <Text accessibilityRole="link" onPress={() => push('Settings.KVKK')} style={styles.legalLink}>
          KVK
        </Text>
      </Text>
    </View>
  );
}

/**
 * `userRow` is applied after `row` and must override its `justifyContent`: once the direction is
 * horizontal, 'center' would move the avatar and name to the middle of the row. The avatar's
 * radius of 24 is half its 48-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 20, paddingBottom: 30 },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.45)',
  },
  userRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', paddingVertical: 10 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.btnBg,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  avatarIcon: { width: 26, height: 26 },
  rowText: { ...fonts.semibold, color: colors.white, fontSize: fontSize(17) },
  socialTitle: {
    ...fonts.semibold,
    color: colors.white,
    fontSize: fontSize(15),
    textAlign: 'center',
    marginTop: 28,
    marginBottom: 14,
  },
  socialRow: { flexDirection: 'row', justifyContent: 'center' },
  socialButton: { padding: 10, marginHorizontal: 8 },
  socialIcon: { width: 40, height: 40 },
  copied: { ...fonts.regular, color: colors.white, fontSize: fontSize(13), textAlign: 'center', marginTop: 12 },
  legal: { ...fonts.regular, color: colors.white, fontSize: fontSize(12), textAlign: 'center', paddingHorizontal: 16 },
  legalLink: { textDecorationLine: 'underline' },
});
