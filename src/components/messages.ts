// How screens tell the player something: the shared popup pattern, and the
// account screens' own message box with its delayed failure messages.
import { useCallback, useMemo, useState } from 'react';
import { useTimers } from '../hooks/useTimers';
import { errorText } from '../api/failure';

/** After a failure with a body that has no text, or no answer at all. */
export const GENERAL_ERROR = 'Bir hata oluştu. Lütfen girdiğin bilgileri kontrol edip tekrar dene.';
/** After an operation that answered with a false result. */
export const GENERAL_ERROR_NO_STOP = 'Bir hata oluştu. Lütfen girdiğin bilgileri kontrol edip tekrar dene';
/** The account screens show a failure this long after the request ended. */
export const FAILURE_MESSAGE_DELAY_MS = 800;

/** The server's `error.error_text` when the failure has one, else the general message. */
export function failureText(failure: unknown): string {
  return errorText(failure) ?? GENERAL_ERROR;
}

export type PopupKind = 'warning' | (string & {});

export interface PopupState {
  visible: boolean;
  desc: string;
  kind: PopupKind;
}

export interface Popup extends PopupState {
  /** The title is kept for the caller's reading and never shown. */
  showPopup(text: string, title?: string, kind?: PopupKind): void;
  hidePopup(): void;
  /** Props for `PopupModal`: "warning" hides the dialog, other kinds go to `onOther`. */
  modalProps(onOther?: (kind: PopupKind) => void): { visible: boolean; desc: string; centerBtn: () => void };
}

export function usePopup(): Popup {
  const [state, setState] = useState<PopupState>({ visible: false, desc: '', kind: 'warning' });
  const showPopup = useCallback((text: string, _title = 'Uyarı!', kind: PopupKind = 'warning') => {
    setState({ visible: true, desc: text, kind });
  }, []);
  const hidePopup = useCallback(() => setState((s) => ({ ...s, visible: false })), []);
  return useMemo(
    () => ({
      ...state,
      showPopup,
      hidePopup,
      modalProps: (onOther) => ({
        visible: state.visible,
        desc: state.desc,
        centerBtn: () => {
          if (state.kind === 'warning' || !onOther) hidePopup();
          else onOther(state.kind);
        },
      }),
    }),
    [state, showPopup, hidePopup],
  );
}

export interface MessageBoxState {
  visible: boolean;
  text: string;
}

export interface MessageBoxControl extends MessageBoxState {
  /** At once: validation messages. */
  show(text: string): void;
  /** 800 ms later: every message that follows a request. */
  showLater(text: string): void;
  /** 800 ms later, the failure's own text or the general message with its full stop. */
  showFailure(failure: unknown): void;
  /** 800 ms later, the general message without the full stop (a false result). */
  showFalseResult(): void;
  /** "Tamam": closes the box and clears its text. */
  close(): void;
}

/** The message box of the account screens; a pending message dies with the screen. */
export function useMessageBox(): MessageBoxControl {
  const [state, setState] = useState<MessageBoxState>({ visible: false, text: '' });
  const timers = useTimers();
  const show = useCallback((text: string) => setState({ visible: true, text }), []);
  const showLater = useCallback(
    (text: string) => timers.later(() => show(text), FAILURE_MESSAGE_DELAY_MS, 'message'),
    [show, timers],
  );
  const close = useCallback(() => setState({ visible: false, text: '' }), []);
  return useMemo(
    () => ({
      ...state,
      show,
      showLater,
      showFailure: (failure: unknown) => showLater(failureText(failure)),
      showFalseResult: () => showLater(GENERAL_ERROR_NO_STOP),
      close,
    }),
    [state, show, showLater, close],
  );
}
