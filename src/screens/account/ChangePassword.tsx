/*
 * Lets the player change the password: three fields held in local state, checked on the device,
 * then sent to the server. A press on "Kaydet" runs changePasswordProblem first, takes the busy
 * state, and dispatches the update. Success is told in the message box, while a local problem, a
 * "wrong" answer or a failed request goes to the popup.
 */
import { useState } from 'react';
import { updatePassword } from '../../store/operations';
import { dismissKeyboard } from '../../app/keyboard';
import { FormField, MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { GENERAL_ERROR_NO_STOP, useMessageBox, usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import type { ScreenProps } from '../../app/navigation';
import { useBusy } from '../../hooks/useBusy';
import { isLongEnoughPassword } from '@velmora/contract/input';
import { useAppDispatch } from '../../store';
import { AccountPage, useDelayedBack } from './AccountPage';

/**
 * The number 4 in the first two texts is plain wording; the limit itself is in
 * isLongEnoughPassword, so the two have to change together.
 */
export const CHANGE_PASSWORD_TEXTS = {
  oldShort: 'Şu anki parolanız en az 4 karakter olmalıdır',
  newShort: 'Yeni parolanız en az 4 karakter olmalıdır',
  differ: 'Girdiğiniz yeni parolalar aynı değil',
  wrong: 'Lütfen girdiğiniz bilgileri kontrol edin',
  saved: 'Değişiklikler Kaydedildi.',
} as const;

/**
 * Returns the first problem only, or null when the form may be sent. For "abc", "x", "y" the
 * answer is oldShort, and the other two problems show up on later presses.
 */
export function changePasswordProblem(old: string, new1: string, new2: string): string | null {
  if (!isLongEnoughPassword(old)) return CHANGE_PASSWORD_TEXTS.oldShort;
  if (!isLongEnoughPassword(new1)) return CHANGE_PASSWORD_TEXTS.newShort;
  if (new1 !== new2) return CHANGE_PASSWORD_TEXTS.differ;
  return null;
}

export default function ChangePassword(_props: ScreenProps<'Home.ChangePassword'>) {
  const dispatch = useAppDispatch();
  const onBack = useDelayedBack();
  const box = useMessageBox();
  const popup = usePopup();
  const saving = useBusy();
  const [old, setOld] = useState('');
  const [new1, setNew1] = useState('');
  const [new2, setNew2] = useState('');

  const warn = (text: string) => popup.showPopup(text, 'Uyarı!', 'warning');

  const save = async () => {
    const problem = changePasswordProblem(old, new1, new2);
    if (problem) {
      warn(problem);
      return;
    }
    // Taken after the local checks, so a refused form never holds the busy state. A false result
    // means a save is still running, and this press is dropped.
    if (!saving.start()) return;
    try {
      const answer = await dispatch(updatePassword({ old, new: new1 }));
      // A wrong current password is an ordinary answer, not an exception, so it needs its own
      // branch; otherwise it would fall through to the saved message.
      if (answer === 'wrong') {
        warn(CHANGE_PASSWORD_TEXTS.wrong);
        saving.stop();
        return;
      }
      dismissKeyboard();
      saving.stop();
      box.show(CHANGE_PASSWORD_TEXTS.saved);
    } catch {
      // Every way out after start must call stop, or later presses would be ignored. The error is
      // not even bound here, so no server text can reach the popup.
      saving.stop();
      warn(GENERAL_ERROR_NO_STOP);
    }
  };

  return (
    <AccountPage testID="Home.ChangePassword" title="Parola Değiştir" onBack={onBack}>
      <FormField label="Şu Anki Parola" placeholder="Şu Anki Parola" value={old} onChangeText={setOld} secure />
      <FormField label="Yeni Parola" placeholder="Yeni Parola" value={new1} onChangeText={setNew1} secure />
      <FormField
        label="Yeni Parola (Tekrar)"
        placeholder="Yeni Parola (Tekrar)"
        value={new2}
        onChangeText={setNew2}
        secure
      />
      <MainButton title="Kaydet" onPress={() => void save()} />
      <MessageBox visible={box.visible} text={box.text} onClose={box.close} />
      <PopupModal {...popup.modalProps()} />
    </AccountPage>
  );
}
