/*
 * Lets a player choose a new password with the token carried in the route params. A press checks
 * both fields, sends the update, then loads the user, and reports each outcome in one message box.
 * The okClicked flag ties that box to navigation: closing it leads to registration only after the
 * success message, so whatever shows another text must clear the flag first.
 */
import { useState } from 'react';
import { getUser, updatePasswordAuth } from '../../store/operations';
import { goToAuth } from '../../app/roots';
import { FormField, MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { FAILURE_MESSAGE_DELAY_MS, useMessageBox } from '../../components/messages';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { useBusy } from '../../hooks/useBusy';
import { useLater } from '../../hooks/useLater';
import { isLongEnoughPassword } from '@velmora/contract/input';
import { useAppDispatch } from '../../store';
import { AuthPage } from './AuthPage';

export const NEW_PASSWORD_TEXTS = {
  short: 'Yeni parolanız en az 4 karakter olmalıdır.',
  differ: 'Girdiğiniz parolalar aynı değil.',
  done: 'Parolan güncellendi.Lütfen yeni parolan ile giriş yap.',
} as const;

/** The repetition has no length check of its own: it only has to match. */
export function newPasswordProblem(pass1: string, pass2: string): string | null {
  // Length is checked before equality, so 'abc' with 'xyz' is told as too short, not as different.
  if (!isLongEnoughPassword(pass1)) return NEW_PASSWORD_TEXTS.short;
  if (pass1 !== pass2) return NEW_PASSWORD_TEXTS.differ;
  return null;
}

export default function UpdatePassword({ params }: ScreenProps<'Auth.UpdatePassword'>) {
  const { pop } = useScreenBase();
  const dispatch = useAppDispatch();
  const box = useMessageBox();
  const loading = useBusy();
  const later = useLater();
  const [pass1, setPass1] = useState('');
  const [pass2, setPass2] = useState('');
  // Whether the box now shows the success message, whose "Tamam" leads to registration.
  const [okClicked, setOkClicked] = useState(false);

  const tell = (text: string) => {
    setOkClicked(false);
    box.show(text);
  };

  const update = async () => {
    const problem = newPasswordProblem(pass1, pass2);
    if (problem) {
      tell(problem);
      return;
    }
    // A false start ends the press here, before any request is sent.
    if (!loading.start()) return;
    try {
      const done = await dispatch(updatePasswordAuth({ password: pass1 }, params.userData));
      loading.stop();
      if (!done) {
        setOkClicked(false);
        box.showFalseResult();
        return;
      }
      // Awaited before success is announced: if loading the user throws, the catch below shows
      // that failure and the success message is never scheduled.
      await dispatch(getUser());
      later(() => {
        // Set together with the text, not when the request ends, so closing an earlier message
        // during the delay cannot lead away.
        setOkClicked(true);
        box.show(NEW_PASSWORD_TEXTS.done);
      }, FAILURE_MESSAGE_DELAY_MS);
    } catch (failure) {
      // After a failed getUser this is the second stop, since the first came right after the
      // update.
      loading.stop();
      setOkClicked(false);
      box.showFailure(failure);
    }
  };

  const close = () => {
    box.close();
    if (!okClicked) return;
    // Cleared before the move is scheduled, so another close during the delay does not schedule a
    // second one.
    setOkClicked(false);
    later(goToAuth, FAILURE_MESSAGE_DELAY_MS);
  };

  return (
    <AuthPage testID="Auth.UpdatePassword" title="PAROLANI DEĞİŞTİR" onBack={pop}>
      <FormField label="Yeni Parola" placeholder="Yeni Parola" value={pass1} onChangeText={setPass1} secure />
      <FormField
        label="Yeni Parola (Tekrar)"
        placeholder="Yeni Parola (Tekrar)"
        value={pass2}
        onChangeText={setPass2}
        secure
      />
      <MainButton title="GÜNCELLE" loading={loading.busy} onPress={() => void update()} />
      <MessageBox visible={box.visible} text={box.text} onClose={close} />
    </AuthPage>
  );
}
