/*
 * Creates an account, or completes one that the store already holds, and is the place from which
 * sign-in, recovery and the consent texts are opened. A press validates the fields, takes the busy
 * flag and passes enterApp a function that builds the request. That function chooses between the
 * two requests by the user in the store at that moment. The device id is read twice, once to be
 * shown and once more for the request body.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { type NewRegisterBody } from '../../api';
import { newRegister, updateRegister } from '../../store/operations';
import { icons } from '../../assets';
import { FormField, MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { useMessageBox } from '../../components/messages';
import { useBackKey, useScreenBase, useScreenFirstShown, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { useBusy } from '../../hooks/useBusy';
import { analytics, device } from '../../platform';
import { isLongEnoughPassword, USERNAME_CHARS, USERNAME_MIN } from '@velmora/contract/input';
import type { AppDispatch, AppStore } from '../../store';
import { AuthLink, AuthPage } from './AuthPage';
import { enterApp } from './enterApp';

/**
 * The two texts about length are also used by the sign-in screen, so their wording has to suit
 * both.
 */
export const REGISTER_TEXTS = {
  usernameShort: 'Lütfen bir kullanıcı adı gir.',
  usernameChars: 'Lütfen geçerli bir kullanıcı adı gir.',
  passwordShort: 'Lütfen en az 4 haneli parola gir.',
  consent:
    'Devam edebilmek için Gizlilik Politikasını, Kullanım Koşullarını ve KVK hakkında aydınlatma ve onay metnini okuyup onaylamalısın.',
} as const;

/** The first check that fails, in the registration screen's order; null when all pass. */
export function registrationProblem(username: string, password: string, terms: boolean): string | null {
  // The order decides which message is shown. 'ab ' fails on length although its space is not
  // allowed either, while 'ay_se' is long enough and fails on its underscore.
  if (username.length < USERNAME_MIN) return REGISTER_TEXTS.usernameShort;
  if (!USERNAME_CHARS.test(username)) return REGISTER_TEXTS.usernameChars;
  if (!isLongEnoughPassword(password)) return REGISTER_TEXTS.passwordShort;
  // Consent comes last, so a player is asked for it only once both fields are in order.
  if (!terms) return REGISTER_TEXTS.consent;
  return null;
}

/**
 * Does not reject: a failed read turns into an ordinary value, so neither caller needs its own
 * catch.
 */
async function readDeviceId(): Promise<string> {
  try {
    return await device.getUniqueId();
  } catch {
    // The server takes an account without one; failing the registration over it would help no one.
    return '';
  }
}

export default function RegisterNew(_props: ScreenProps<'Auth.RegisterNew'>) {
  const { push } = useScreenBase();
  // The store itself is taken instead of a selector, because the user is needed only at the time
  // of the request and changes to it need not redraw the screen.
  const store = useStore() as AppStore;
  const dispatch = store.dispatch as AppDispatch;
  const box = useMessageBox();
  const loading = useBusy();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  // For display only. The request reads the id again, so a press before this is filled in still
  // sends it.
  const [deviceId, setDeviceId] = useState('');

  useEffect(() => {
    analytics.setCurrentScreen('login');
  }, []);
  useScreenFirstShown(() => {
    void readDeviceId().then(setDeviceId);
  });
  // Nothing lies behind this screen that the player may go back to.
  useBackKey(() => true);

  const register = async () => {
    const problem = registrationProblem(username, password, terms);
    if (problem) {
      box.show(problem);
      return;
    }
    // Validation runs before the flag is taken, so returning with a message leaves nothing to
    // release.
    if (!loading.start()) return;
    await enterApp(
      dispatch,
      async () => {
        // The body uses the user name and password of the render in which the button was pressed;
        // edits made while the request runs do not reach it.
        const body: NewRegisterBody = {
          username,
          password,
          device_id: await readDeviceId(),
          platform: device.getOsName(),
        };
        // An account that still lacks its user name is completed, not made anew.
        const existing = store.getState().user.data;
        // The store was read after the wait for the device id, so the choice rests on its latest
        // state. A user with id 12 goes to updateRegister; no user, or one whose id is null or
        // undefined, goes to newRegister. An id of 0 would count as existing, which a plain truth
        // test would miss.
        return dispatch(existing?.id != null ? updateRegister(body) : newRegister(body));
      },
      loading,
      box,
    );
  };

  // No onBack is passed, so the frame draws no arrow, in line with the back key doing nothing. The
  // tick box is 24 wide, and hitSlop adds 8 on each side, which makes a touch area of 40.
  return (
    <AuthPage testID="Auth.RegisterNew" title="KAYIT OL">
      <FormField label="Kullanıcı Adı" placeholder="Kullanıcı Adı" value={username} onChangeText={setUsername} />
      <FormField label="Parola" placeholder="Parola" value={password} onChangeText={setPassword} secure />
      <View style={styles.consent}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Metinleri okudum ve onaylıyorum"
          accessibilityState={{ checked: terms }}
          aria-checked={terms}
          onPress={() => setTerms((t) => !t)}
          hitSlop={8}
          style={[styles.box, terms && styles.boxTicked]}
        >
          {terms ? <Image source={icons.check} style={styles.tick} resizeMode="contain" /> : null}
        </Pressable>
        <Text style={styles.consentLine}>
          <Text accessibilityRole="link" style={styles.consentLink} onPress={() => push('Settings.Privacy')}>
            Gizlilik Politikası,
          </Text>{' '}
          <Text accessibilityRole="link" style={styles.consentLink} onPress={() => push('Settings.Terms')}>
            Kullanım Koşulları,
          </Text>{' '}
          <Text accessibilityRole="link" style={styles.consentLink} onPress={() => push('Settings.KVKK')}>
            KVK
          </Text>
        </Text>
      </View>
      <MainButton title="KAYIT OL" loading={loading.busy} onPress={() => void register()} />
      <AuthLink text="Parolanı mı unuttun?" onPress={() => push('Auth.ForgotPassword')} />
      <AuthLink text="Giriş yap" onPress={() => push('Auth.LoginNew')} />
      <Text style={styles.deviceId} selectable>
        {deviceId}
      </Text>
      <MessageBox visible={box.visible} text={box.text} onClose={box.close} />
    </AuthPage>
  );
}

/**
 * The automatic top margin on deviceId takes up the free height of the page, whose content grows
 * to fill the screen, and so pushes that line to the bottom. When the content is taller than the
 * screen the margin falls to 0 and the padding of 24 still keeps the line apart from the links.
 */
const styles = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'center', marginTop: 2, marginBottom: 12 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxTicked: { backgroundColor: colors.btnBg, borderColor: colors.btnBorder },
  tick: { width: 14, height: 14 },
  consentLine: { flex: 1, ...fonts.regular, color: colors.white, fontSize: fontSize(13) },
  consentLink: { textDecorationLine: 'underline' },
  deviceId: {
    ...fonts.light,
    color: colors.descText,
    fontSize: fontSize(10),
    textAlign: 'center',
    marginTop: 'auto',
    paddingTop: 24,
  },
});
