/*
 * Lets a player who forgot the password ask for an SMS code and then trade that code for the
 * new-password screen. Both buttons follow the same path: validate what was typed, take a busy
 * flag, dispatch the request, release the flag, and report through one shared message box. The
 * user data returned for an accepted code is handed on as a parameter of the next screen. That
 * change of screen is delayed, and a ref blocks further checks in the meantime.
 */
import { useEffect, useRef, useState } from 'react';
import { checkCode, sendSms } from '../../store/operations';
import { FormField, MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { FAILURE_MESSAGE_DELAY_MS, useMessageBox } from '../../components/messages';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { useBusy } from '../../hooks/useBusy';
import { useLater } from '../../hooks/useLater';
import { analytics } from '../../platform';
import { isNumeric, PHONE_DIGITS } from '@velmora/contract/input';
import { useAppDispatch } from '../../store';
import { AuthPage } from './AuthPage';

export const RECOVERY_TEXTS = {
  phone: 'Lütfen geçerli bir telefon numarası gir.',
  codeShort: 'Lütfen sms olarak gelen kodu gir.',
  code: 'Lütfen geçerli bir kod gir.',
  sent: 'Sms gönderildi.',
} as const;

/**
 * Only the lower bound is part of the validation. The upper one is just the field's maxLength, so
 * codeProblem does not turn down a longer code passed to it directly.
 */
const CODE_MIN = 4;
const CODE_MAX = 8;

/** "90" and the ten digits as typed (a leading 0 is not corrected). */
export const smsPhone = (phone: string): string => `90${phone}`;

/**
 * Too many digits are not tested for here; the field's maxLength keeps them out.
 */
export function smsProblem(phone: string): string | null {
  return phone.length < PHONE_DIGITS || !isNumeric(phone) ? RECOVERY_TEXTS.phone : null;
}

/** "DEĞİŞTİR" reports the lengths before the characters. */
export function codeProblem(phone: string, code: string): string | null {
  if (phone.length < PHONE_DIGITS) return RECOVERY_TEXTS.phone;
  if (code.length < CODE_MIN) return RECOVERY_TEXTS.codeShort;
  if (!isNumeric(phone)) return RECOVERY_TEXTS.phone;
  if (!isNumeric(code)) return RECOVERY_TEXTS.code;
  return null;
}

export default function ForgotPassword(_props: ScreenProps<'Auth.ForgotPassword'>) {
  const { push, pop } = useScreenBase();
  const dispatch = useAppDispatch();
  const box = useMessageBox();
  // Each request has its own flag, so a running SMS request neither blocks the code check nor
  // shows its button as loading.
  const sending = useBusy();
  const checking = useBusy();
  const later = useLater();
  // Between an accepted code and the new-password screen: a press then would spend the code again.
  const opening = useRef(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  useEffect(() => {
    analytics.setCurrentScreen('login');
  }, []);

  const askForSms = async () => {
    const problem = smsProblem(phone);
    if (problem) {
      box.show(problem);
      return;
    }
    // A false from start() ends the press before anything is sent.
    if (!sending.start()) return;
    try {
      const sent = await dispatch(sendSms({ phone: smsPhone(phone) }));
      // There is no finally, so success and failure must each release the flag, or the button
      // would stay busy.
      sending.stop();
      if (sent) box.showLater(RECOVERY_TEXTS.sent);
      else box.showFalseResult();
    } catch (failure) {
      sending.stop();
      box.showFailure(failure);
    }
  };

  const verify = async () => {
    const problem = codeProblem(phone, code);
    if (problem) {
      box.show(problem);
      return;
    }
    // The ref is tested before start(). The other way round, a press during the delay would take
    // the busy flag and return without releasing it.
    if (opening.current || !checking.start()) return;
    try {
      const userData = await dispatch(checkCode({ phone: smsPhone(phone), code }));
      checking.stop();
      if (!userData) {
        box.showFalseResult();
        return;
      }
      // Set in the same turn as checking.stop(), with no await between them, so no press can slip
      // in after the flag is released.
      opening.current = true;
      later(() => {
        // This screen stays in the stack under the new one, so the block is lifted for a player
        // who comes back to try another code.
        opening.current = false;
        push('Auth.UpdatePassword', { userData });
      }, FAILURE_MESSAGE_DELAY_MS);
    } catch (failure) {
      checking.stop();
      box.showFailure(failure);
    }
  };

  return (
    <AuthPage testID="Auth.ForgotPassword" title="PAROLAMI UNUTTUM" onBack={pop}>
      <FormField
        label="Telefon Numarası"
        placeholder=""
        prefix="+90"
        value={phone}
        onChangeText={setPhone}
        keyboardType="number-pad"
        maxLength={PHONE_DIGITS}
        trailing={<MainButton small title="Gönder" loading={sending.busy} onPress={() => void askForSms()} />}
      />
      <FormField
        label="Doğrulama Kodu"
        placeholder="Doğrulama Kodu"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        maxLength={CODE_MAX}
      />
      <MainButton title="DEĞİŞTİR" loading={checking.busy} onPress={() => void verify()} />
      <MessageBox visible={box.visible} text={box.text} onClose={box.close} />
    </AuthPage>
  );
}
