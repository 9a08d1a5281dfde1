/*
 * Shows the player's profile for editing, with the wallet balance below. The store's user record
 * fills a local form once through profileForm; from then on the fields live in that form, while
 * the balance keeps following the store. Saving trims the form, runs checkProfile, writes the
 * tidied values back to the fields and sends them, then reloads the user. The IBAN field regroups
 * its digits at every change and therefore has to place the caret itself.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { type UserRecord } from '../../api';
import { getUser, saveProfile } from '../../store/operations';
import { dismissKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import { FormField, MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { failureText, useMessageBox, usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { useBusy } from '../../hooks/useBusy';
import {
  ibanFormat,
  isEmailAddress,
  isIbanDigits,
  isName,
  isPhoneNumber,
  PHONE_DIGITS,
} from '@velmora/contract/input';
import { useAppDispatch, useAppSelector } from '../../store';
import { AccountPage, balanceOf, fieldText, useDelayedBack } from './AccountPage';
import { caretAfterEdit, ibanEdit } from './ibanCaret';

export const PROFILE_TEXTS = {
  name: 'Lütfen geçerli bir ad soyad gir.',
  phone: 'Lütfen geçerli bir telefon numarası gir.',
  iban: 'Lütfen geçerli bir iban numarası gir.',
  email: 'Lütfen geçerli bir e-posta adresi gir.',
  saved: 'Değişiklikler Kaydedildi.',
  contactNote:
    '**Cüzdanındaki tutarı çekmeden önce sana ulaşabileceğimiz bir iletişim bilgini hesabına kaydetmelisin.',
} as const;

/**
 * Holds what the fields display, not what is sent: the IBAN has spaces here, and the phone lacks
 * the country code drawn as a prefix.
 */
export interface ProfileForm {
  username: string;
  name: string;
  phone: string;
  email: string;
  iban: string;
}

/** The form as the store's record fills it once: the phone without its "90", the IBAN grouped. */

export function profileForm(user: UserRecord | null | undefined): ProfileForm {
  // Turned into text first, so a phone that arrives as a number can be tested for its prefix too:
  // 905321234567 becomes "5321234567". A bare "90" is kept.
  const phone = fieldText(user?.phone);
  const iban = fieldText(user?.iban);
  return {
    username: fieldText(user?.username),
    name: fieldText(user?.name),
    phone: phone.length > 2 && phone.startsWith('90') ? phone.slice(2) : phone,
    email: fieldText(user?.email),
    iban: iban === '' ? '' : ibanFormat(iban),
  };
}

/**
 * The IBAN text is present in both cases, so the caller can write it back to the field before
 * looking at ok.
 */
export type ProfileCheck =
  | { ok: true; iban: string }
  | { ok: false; iban: string; text: string; where: 'box' | 'popup' };

/**
 * The checks of "Kaydet" on trimmed values, in order. `iban` is the field's
 * text to show afterwards; the digits without spaces are what is sent.
 */
export function checkProfile(form: Omit<ProfileForm, 'username'>): ProfileCheck {
  const bare = form.iban.replace(/\s/g, '');
  const grouped = ibanFormat(bare);
  // A name problem returns the IBAN as it was given; every later outcome returns it grouped. Only
  // the first problem is reported, so a bad phone together with a bad email gives the phone text,
  // and an empty field is skipped.
  if (form.name !== '' && !isName(form.name)) return { ok: false, iban: form.iban, text: PROFILE_TEXTS.name, where: 'box' };
  if (form.phone !== '' && !isPhoneNumber(form.phone)) return { ok: false, iban: grouped, text: PROFILE_TEXTS.phone, where: 'popup' };
  // The check runs on the digits without spaces: "33 0006 1005 1978 6457 8413 2" comes down to 23
  // digits and is refused, one short.
  if (bare !== '' && !isIbanDigits(bare)) return { ok: false, iban: grouped, text: PROFILE_TEXTS.iban, where: 'popup' };
  if (form.email !== '' && !isEmailAddress(form.email)) return { ok: false, iban: grouped, text: PROFILE_TEXTS.email, where: 'popup' };
  return { ok: true, iban: grouped };
}

export default function Profile(_props: ScreenProps<'Home.Profile'>) {
  const { push } = useScreenBase();
  const dispatch = useAppDispatch();
  const onBack = useDelayedBack();
  const box = useMessageBox();
  const popup = usePopup();
  const saving = useBusy();
  const user = useAppSelector((s) => s.user.data);
  // The function form runs at the first render only, so a later change of the user record, such as
  // the reload after saving, does not overwrite what the player has typed.
  const [form, setForm] = useState<ProfileForm>(() => profileForm(user));
  // A new object after each change, so the field takes it once and the player's own moves stay.
  const [ibanCursor, setIbanCursor] = useState<{ start: number; end: number } | undefined>(undefined);
  // Kept in a ref because it only passes the caret position from onCaret to onChangeText, and
  // storing it need not cause a redraw.
  const typedCaret = useRef<number | undefined>(undefined);
  const balance = balanceOf(user);

  // Builds the change handler for one field. It updates from the latest form, so two changes
  // before a redraw do not undo each other.
  const set = (key: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    const trimmed = {
      name: form.name.trim(),
      phone: form.phone.trim(),
      email: form.email.trim(),
      iban: form.iban.trim(),
    };
    const check = checkProfile(trimmed);
    // Done before the result is looked at, so the fields show trimmed values even when the save is
    // refused. The user name is not among them and stays as it was.
    setForm((f) => ({ ...f, ...trimmed, iban: check.iban }));
    if (!check.ok) {
      if (check.where === 'box') box.show(check.text);
      else popup.showPopup(check.text, 'Uyarı!', 'warning');
      return;
    }
    // Comes after the checks, so a refused form leaves the busy state alone. A second press during
    // a save ends here.
    if (!saving.start()) return;
    try {
      // The check returned the grouped text for display, so the spaces are taken out again: "33
      // 0006 …" is sent as "330006…".
      await dispatch(saveProfile({ ...trimmed, iban: check.iban.replace(/\s/g, '') }));
      dismissKeyboard();
      saving.stop();
      box.show(PROFILE_TEXTS.saved);
      // Not awaited, and with a catch of its own: the save has already succeeded, and a failed
      // reload must not bring up the failure popup below.
      dispatch(getUser()).catch(() => {
        // The saved values are on the server; the store catches up with the next load.
      });
    } catch (failure) {
      // Released before the popup appears, so the player can press "Kaydet" again with the values
      // still in the fields.
      saving.stop();
      popup.showPopup(failureText(failure), 'Uyarı!', 'warning');
    }
  };

  return (
    <AccountPage testID="Home.Profile" title="Profil" onBack={onBack}>
      <FormField
        label="Kullanıcı Adı (Değiştirilemez)"
        placeholder="Kullanıcı Adı"
        value={form.username}
        editable={false}
      />
      <FormField label="Ad ve Soyadı" placeholder="Ad Soyad" value={form.name} onChangeText={set('name')} />
      <FormField
        label="Telefon Numarası"
        placeholder="Telefon Numarası"
        prefix="+90"
        value={form.phone}
        onChangeText={set('phone')}
        keyboardType="number-pad"
        maxLength={PHONE_DIGITS}
      />
      <FormField
        label="E-posta Adresi"
        placeholder="E-posta Adresi"
        value={form.email}
        onChangeText={set('email')}
        keyboardType="email-address"
      />
      <FormField
        label="IBAN Numarası"
        placeholder="IBAN Numarası"
        prefix="TR"
        value={form.iban}
        selection={ibanCursor}
        onCaret={(at) => (typedCaret.current = at)}
        onChangeText={(typed) => {
          // Grouping can add or drop characters, as when "123" becomes "12 3", so the caret has to
          // be worked out along with the text. The position reported by the field is used if there
          // is one; otherwise it is derived from the old and new text.
          const edit = ibanEdit(typed, typedCaret.current ?? caretAfterEdit(form.iban, typed));
          // Used once and then cleared, so a later change without a report does not take an
          // outdated position.
          typedCaret.current = undefined;
          set('iban')(edit.text);
          setIbanCursor({ start: edit.caret, end: edit.caret });
        }}
        maxLength={40}
      />
      <Text style={styles.note}>{PROFILE_TEXTS.contactNote}</Text>
      <MainButton title="Kaydet" onPress={() => void save()} />
      <Text
        accessibilityRole="link"
        accessibilityLabel="Parolanı Değiştir"
        style={styles.link}
        onPress={() => push('Home.ChangePassword')}
      >
        Parolanı Değiştir
      </Text>
      <View style={styles.wallet}>
        <Text style={styles.walletTitle}>CÜZDAN BAKİYESİ</Text>
        <Image source={icons.wallet} style={styles.walletIcon} resizeMode="contain" />
        <Text style={styles.balance}>{`${balance}₺`}</Text>
        <MainButton title="Cüzdanıma Git" onPress={() => push('Home.Wallet')} />
      </View>
      <MessageBox visible={box.visible} text={box.text} onClose={box.close} />
      <PopupModal {...popup.modalProps()} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  note: { ...fonts.regular, color: colors.descText, fontSize: fontSize(12), lineHeight: 17, marginBottom: 8 },
  link: {
    ...fonts.semibold,
    color: colors.white,
    fontSize: fontSize(15),
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: 16,
  },
  wallet: {
    marginTop: 22,
    borderRadius: 16,
    backgroundColor: colors.background2,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    padding: 18,
    alignItems: 'stretch',
  },
  walletTitle: { ...fonts.bebas, color: colors.white, fontSize: fontSize(20), textAlign: 'center' },
  walletIcon: { width: 40, height: 40, alignSelf: 'center', marginVertical: 8 },
  balance: { ...fonts.bebas, color: colors.headerDate, fontSize: fontSize(30), textAlign: 'center', marginBottom: 4 },
});
