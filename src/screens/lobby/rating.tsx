// The rating prompt, shared by the lobby and the competition screen: the counters live in
// the key-value storage, so both screens count towards one installation-wide rhythm.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { useLatest } from '../../hooks/useLatest';
import { images } from '../../assets';
import { DialogFrame } from '../../components/DialogFrame';
import { colors, fonts, fontSize } from '../../theme';
import { useLater } from '../../hooks/useLater';
import { keyValueStorage, links, log } from '../../platform';
import { errorName } from '../../platform/errorName';
import { storePageUrl } from '../../platform/storePage';

export const RATING_VISIBLE_KEY = 'ratingVisible';
export const RATING_COUNTER_KEY = 'ratingCounter';
export const RATING_PROMPT_DELAY_MS = 1500;
export const RATE_AFTER_MS = 500;
/** The prompt comes at the 6th check, then every 12th. */
const PERIOD = 12;
const DUE_AT = 5;

/**
 * One rating check: counts it, and resolves true when the prompt is due now.
 * A storage failure ends the check with no prompt.
 */
export async function askRating(): Promise<boolean> {
  try {
    const visible = await keyValueStorage.getItem(RATING_VISIBLE_KEY);
    if (visible !== null && visible !== '0') return false;
    const stored = Number.parseInt((await keyValueStorage.getItem(RATING_COUNTER_KEY)) ?? '', 10);
    const counter = Number.isNaN(stored) || stored < 0 ? 0 : stored;
    await keyValueStorage.setItem(RATING_COUNTER_KEY, String(counter + 1));
    return counter % PERIOD === DUE_AT;
  } catch (e) {
    log.warn(`rating: check ended (${errorName(e)})`);
    return false;
  }
}

async function neverAskAgain(): Promise<void> {
  await keyValueStorage.setItem(RATING_VISIBLE_KEY, '1').catch(() => log.warn('rating: answer not kept'));
}

/** Opens the store page on every platform (no in-app review); either way the prompt is not shown again. */
export async function rateApp(hidePopup?: () => void): Promise<void> {
  const done = neverAskAgain();
  try {
    if (!(await links.openLink(storePageUrl()))) log.warn('rating: store page not opened');
  } finally {
    await done;
    hidePopup?.();
  }
}

export interface RatingPromptProps {
  visible: boolean;
  onRate: () => void;
  onNever: () => void;
  onLater: () => void;
}

/** Three ways out, and only those: neither the back key nor a tap outside closes it. */
export function RatingPrompt({ visible, onRate, onNever, onLater }: RatingPromptProps) {
  return (
    <DialogFrame visible={visible} label="Uygulamayı oyla" panelStyle={styles.panel} testID="RatingPrompt">
      <Image source={images.rating} style={styles.picture} resizeMode="contain" accessibilityLabel="Uygulamayı değerlendir" />
      <PromptButton label="HEMEN OYLA" onPress={onRate} primary />
      <PromptButton label="Tekrar Sorma" onPress={onNever} />
      <PromptButton label="Daha Sonra" onPress={onLater} />
    </DialogFrame>
  );
}

function PromptButton({ label, onPress, primary }: { label: string; onPress: () => void; primary?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, primary && styles.primary, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, primary && styles.primaryText]}>{label}</Text>
    </Pressable>
  );
}

export interface RatingPromptControl {
  /** Runs the rating check; when due, the prompt shows 1500 ms later. */
  check(): void;
  /** Whether the prompt is up (the host may leave it undrawn while it shows a loading page). */
  visible: boolean;
  promptProps: RatingPromptProps;
}

/**
 * The rating check and its prompt for one screen. `hidePopup` hides the screen's own
 * PopupModal when the player goes to the store. Timers end with the screen.
 */
export function useRatingPrompt(hidePopup?: () => void): RatingPromptControl {
  const [visible, setVisible] = useState(false);
  const alive = useRef(true);
  const hide = useLatest(hidePopup);
  const runLater = useLater();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => runLater(run, ms), [runLater]);

  const check = useCallback(() => {
    void askRating().then((due) => {
      if (due && alive.current) later(RATING_PROMPT_DELAY_MS, () => setVisible(true));
    });
  }, [later]);

  const promptProps = useMemo<RatingPromptProps>(
    () => ({
      visible,
      onRate: () => {
        setVisible(false);
        later(RATE_AFTER_MS, () => void rateApp(() => hide.current?.()));
      },
      onNever: () => {
        setVisible(false);
        void neverAskAgain();
      },
      onLater: () => setVisible(false),
    }),
    [visible, later, hide],
  );

  return { check, visible, promptProps };
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background2, paddingTop: 20 },
  picture: { width: '100%', height: 200, marginBottom: 18 },
  button: {
    alignSelf: 'stretch',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    paddingVertical: 11,
    alignItems: 'center',
    marginTop: 10,
  },
  primary: { backgroundColor: colors.btnBorder },
  pressed: { opacity: 0.8 },
  buttonText: { ...fonts.bold, color: colors.white, fontSize: fontSize(16) },
  primaryText: { color: colors.foreground },
});
