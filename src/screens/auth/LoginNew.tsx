/*
 * Signs in a player who already has an account. The typed values pass a length check, then the
 * busy flag is taken and the login request is handed to enterApp together with the flag and the
 * message box. The tests show the rest of that path: the user is loaded and the lobby replaces the
 * stack, or a message appears on this screen.
 */
import { useEffect, useState } from 'react';
import { newLogin } from '../../store/operations';
import { FormField, MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { useMessageBox } from '../../components/messages';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { useBusy } from '../../hooks/useBusy';
import { analytics } from '../../platform';
import { isLongEnoughPassword, USERNAME_MIN } from '@velmora/contract/input';
import { useAppDispatch } from '../../store';
import { AuthPage } from './AuthPage';
import { enterApp } from './enterApp';
import { REGISTER_TEXTS } from './RegisterNew';

/** Sign-in checks lengths only: the user name's characters are the server's to judge. */
export function signInProblem(username: string, password: string): string | null {
  // The first failing check decides the message, so 'ab' with password 'a' reports only the user
  // name. The texts are shared with registration, and a change there shows here too.
  if (username.length < USERNAME_MIN) return REGISTER_TEXTS.usernameShort;
  if (!isLongEnoughPassword(password)) return REGISTER_TEXTS.passwordShort;
  return null;
}

export default function LoginNew(_props: ScreenProps<'Auth.LoginNew'>) {
  const { pop } = useScreenBase();
  const dispatch = useAppDispatch();
  const box = useMessageBox();
  const loading = useBusy();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    // The registration and recovery screens report this same name, so analytics cannot tell the
    // three apart by it.
    analytics.setCurrentScreen('login');
  }, []);

  const signIn = async () => {
    const problem = signInProblem(username, password);
    if (problem) {
      box.show(problem);
      return;
    }
    // A press while a login is running stops here, so the request is not sent twice.
    if (!loading.start()) return;
    // The login is passed as a function for enterApp to call. Nothing here stops the busy flag; it
    // is handed over along with the box.
    await enterApp(dispatch, () => dispatch(newLogin({ username, password })), loading, box);
  };

  return (
    <AuthPage testID="Auth.LoginNew" title="GİRİŞ YAP" onBack={pop}>
      <FormField label="Kullanıcı Adı" placeholder="Kullanıcı Adı" value={username} onChangeText={setUsername} />
      <FormField label="Parola" placeholder="Parola" value={password} onChangeText={setPassword} secure />
      <MainButton title="GİRİŞ YAP" loading={loading.busy} onPress={() => void signIn()} />
      <MessageBox visible={box.visible} text={box.text} onClose={box.close} />
    </AuthPage>
  );
}
