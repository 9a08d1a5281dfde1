/*
 * Collects a category, a message and an e-mail address, checks them locally and sends them through
 * the store. A press on send runs the two rules first, then a guarded request, and only a success
 * leads to the confirmation popup and the delayed emptying of the text fields. Validation messages
 * and the confirmation share one popup, while a failed request changes nothing visible. Going back
 * uses the same delay as the emptying, after closing the keyboard.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { saveContactUs } from '../../store/operations';
import { CONTACTUS_TYPES, type ContactUsType } from '../../api/settings';
import { dismissKeyboard, useKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { emailKeyboard } from '../../components/emailKeyboard';
import { usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import { useBusy } from '../../hooks/useBusy';
import { useTimers } from '../../hooks/useTimers';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { analytics } from '../../platform';
import { CONTACT_MESSAGE_MIN, isEmailAddress } from '@velmora/contract/input';
import { useAppDispatch } from '../../store';

export const TOO_SHORT = 'Mesajın en az 10 karakterden oluşmalıdır.';
export const BAD_EMAIL = 'Lütfen geçerli bir e-posta adresi gir.';
export const RECEIVED = 'Mesajın alınmıştır.';
/** After a success the fields are emptied this much later; the back button closes the screen as late. */
export const CONTACT_DELAY_MS = 1000;

/**
 * Null means both rules passed; otherwise the value names the first rule that failed, so one
 * message is shown at a time.
 */
export type ContactCheck = 'short' | 'email' | null;

/** The form's rules in their order: length first (nothing trimmed), then the address. */
export function checkContact(desc: string, email: string): ContactCheck {
  // Spaces count towards the length: ten spaces pass this rule and the address is then judged,
  // while "123456789", with nine characters, stops here whatever the address holds.
  if (desc.length < CONTACT_MESSAGE_MIN) return 'short';
  if (!isEmailAddress(email)) return 'email';
  return null;
}

export default function SettingsContactUs(_props: ScreenProps<'Settings.ContactUs'>) {
  const { pop } = useScreenBase();
  const dispatch = useAppDispatch();
  const popup = usePopup();
  // Starting with the first category means a message has a type even if the list is never opened.
  const [type, setType] = useState<ContactUsType>(CONTACTUS_TYPES[0].key);
  const [choosing, setChoosing] = useState(false);
  const [desc, setDesc] = useState('');
  const [email, setEmail] = useState('');
  const sending = useBusy();
  const timers = useTimers();
  const scroll = useRef<ScrollView>(null);
  // Scrolling to the end brings the lower part of the form, with the address field and the send
  // button, into view.
  const keyboard = useKeyboard(() => scroll.current?.scrollToEnd({ animated: true }));

  useEffect(() => analytics.setCurrentScreen('contactUs'), []);
  // Both delayed actions go through this helper, so changing the constant moves the emptying of
  // the fields and the closing of the screen together.
  const later = (fn: () => void) => timers.later(fn, CONTACT_DELAY_MS);

  // The press handler discards this promise, so nothing outside sees its result or a rejection;
  // every outcome the user should notice has to be handled in here.
  const send = async () => {
    const check = checkContact(desc, email);
    if (check === 'short') return popup.showPopup(TOO_SHORT);
    if (check === 'email') return popup.showPopup(BAD_EMAIL);
    // Both outcomes of the dispatch are turned into a boolean, so a rejected request arrives as
    // false instead of throwing past the code below. The busy guard wraps the whole request: a
    // second press while the first is still waiting must not post the message again.
    const sent = await sending.run(() =>
      dispatch(saveContactUs({ type, email, desc })).then(
        () => true,
        // Nothing is said; the text stays for another try.
        () => false,
      ),
    );
    // Anything but a true result ends here, leaving keyboard, popup and text as they were.
    if (!sent) return;
    dismissKeyboard();
    popup.showPopup(RECEIVED);
    // Only the two text fields are emptied. The category stays, so a follow-up message on the same
    // subject needs no new choice.
    later(() => {
      setDesc('');
      setEmail('');
    });
  };

  // The keyboard closes at once and the screen one delay later. The header's back button calls
  // this instead of popping directly.
  const back = () => {
    dismissKeyboard();
    later(pop);
  };

  // The fallback to the first category keeps the label defined even if no entry matches the stored
  // key.
  const chosen = CONTACTUS_TYPES.find((c) => c.key === type) ?? CONTACTUS_TYPES[0];
  // iOS does not move the form for the keyboard by itself.
  const keyboardSpace = Platform.OS === 'ios' ? keyboard.height : 0;

  // With keyboardShouldPersistTaps set to "always", a tap on a button works on the first touch
  // while the keyboard is open, but it also leaves the keyboard open, which is why sending and
  // going back dismiss it explicitly. The send button is announced as "Kaydet" although it reads
  // "Gönder"; the tests find it by the announced name. The options are drawn in the normal flow,
  // so opening the list pushes the fields down instead of covering them.
  return (
    <View style={[styles.page, { paddingBottom: keyboardSpace }]} testID="Settings.ContactUs">
      <CompetitionHeader backBtn={back} title="Bize Yaz" />
      <ScrollView ref={scroll} keyboardShouldPersistTaps="always" contentContainerStyle={styles.form}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Konu: ${chosen.title}`}
          accessibilityState={{ expanded: choosing }}
          onPress={() => setChoosing((c) => !c)}
          style={styles.select}
        >
          <Text style={styles.selectText}>{chosen.title}</Text>
          <Image source={icons.arrow_down} style={styles.selectIcon} resizeMode="contain" />
        </Pressable>
        {choosing ? (
          <View style={styles.options} accessibilityRole="list">
            {CONTACTUS_TYPES.map((c) => (
              <Pressable
                key={c.key}
                accessibilityRole="button"
                accessibilityLabel={c.title}
                accessibilityState={{ selected: c.key === type }}
                onPress={() => {
                  setType(c.key);
                  // Closing the list is part of choosing; without it the options would stay open
                  // until the selector is tapped again.
                  setChoosing(false);
                }}
                style={[styles.option, c.key === type && styles.optionChosen]}
              >
                <Text style={styles.optionText}>{c.title}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <TextInput
          accessibilityLabel="Mesajını Yaz"
          placeholder="Mesajını Yaz"
          placeholderTextColor={colors.descText}
          value={desc}
          onChangeText={setDesc}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.input, styles.message]}
        />
        <TextInput
          accessibilityLabel="E-posta adresini Yaz"
          placeholder="E-posta adresin"
          placeholderTextColor={colors.descText}
          value={email}
          onChangeText={setEmail}
          {...emailKeyboard()}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Kaydet" onPress={() => void send()} style={styles.send}>
          <Text style={styles.sendText}>Gönder</Text>
        </Pressable>
        <Text style={styles.note}>En kısa sürede sana geri dönüş yapılacaktır.</Text>
        <Text style={styles.note}>Cevap e-postası için Spam kutusunu da kontrol etmeyi unutma.</Text>
      </ScrollView>
      <PopupModal {...popup.modalProps()} />
    </View>
  );
}

/**
 * Font presets are spread first, so a color or size written after them wins over any value in the
 * preset. The message box is styled by the shared input style plus its own minimum height, applied
 * second.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  selectText: { ...fonts.semibold, color: colors.white, fontSize: fontSize(16) },
  selectIcon: { width: 18, height: 18 },
  options: { marginTop: 4, borderRadius: 10, backgroundColor: colors.white2, overflow: 'hidden' },
  option: { paddingHorizontal: 14, paddingVertical: 12 },
  optionChosen: { backgroundColor: colors.descText },
  optionText: { ...fonts.regular, color: colors.foreground, fontSize: fontSize(16) },
  input: {
    ...fonts.regular,
    marginTop: 16,
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: colors.white,
    fontSize: fontSize(16),
  },
  message: { minHeight: 120 },
  send: {
    marginTop: 22,
    alignSelf: 'center',
    minWidth: 180,
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    backgroundColor: colors.btnBg,
    paddingVertical: 12,
  },
  sendText: { ...fonts.bold, color: colors.white, fontSize: fontSize(17) },
  note: { ...fonts.regular, color: colors.white, fontSize: fontSize(13), textAlign: 'center', marginTop: 12 },
});
