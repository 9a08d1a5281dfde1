/*
 * Shows the wallet balance, the limit for a payout and the earlier payout requests, and lets the
 * user ask for a new one. On first show the list and the limit are loaded side by side. A press is
 * checked by payoutProblem; if nothing stands in the way, the request is sent, the user is
 * reloaded, and list and limit are loaded again. The balance lives in the store, while limit,
 * permission and list are state of the screen. The permission is worked out only when a limit
 * arrives, so the user's record has to be fresh by then.
 */
import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { SETIINGS_TYPES, type PrizeRequest, type UserRecord } from '../../api';
import { getMyRequests, getSettingContant, getUser, savePrize } from '../../store/operations';
import { icons } from '../../assets';
import { formatDayTime } from '../../competition/rules';
import { MainButton } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { useMessageBox, usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import { useScreenBase, useScreenFirstShown, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { useBusy } from '../../hooks/useBusy';
import { IBAN_DIGITS, PHONE_DIGITS } from '@velmora/contract/input';
import { useAppSelector, type AppDispatch, type AppStore } from '../../store';
import { AccountPage, balanceOf, fieldText } from './AccountPage';

/**
 * Text, like the limit from the settings. It only fills the note and the popup until a limit has
 * been read; it does not permit a payout by itself.
 */
export const DEFAULT_PRIZE_LIMIT = '200';

export const WALLET_TEXTS = {
  details: 'Tutarı çekmek için lütfen IBAN ve Ad Soyad bilgilerinizi doldurun',
  contact: 'Cüzdanındaki tutarı çekmeden önce sana ulaşabileceğimiz bir iletişim bilgini hesabına kaydetmelisin.',
  accepted: 'Talebin alınmıştır.',
  failed: 'Bir hata oluştu. Lütfen daha sonra tekrar dene',
} as const;

export const limitText = (limit: string) => `Bakiyeniz para çekebilmeniz için ${limit} TL limite ulaşmalıdır.`;
/**
 * Stands on the page all the time, whereas limitText appears only in the popup after a refused
 * press.
 */
export const limitNote = (limit: string) => `Çekilebilir limit için minimum ${limit} TL\u2019ye ulaşman gerekiyor.`;

/**
 * Only the length is checked, not the form: "A" is refused as a name, and any two characters pass.
 */
const NAME_MIN = 2;
const EMAIL_MIN = 2;

/** Why a payout cannot be asked for, in order, against the store's record; null when it can. */
export function payoutProblem(user: UserRecord | null | undefined, prizeBtnActive: boolean, prizeLimit: string): string | null {
  // Comes first so that a user below the limit is not sent to fill in details that would not help
  // yet.
  if (!prizeBtnActive) return limitText(prizeLimit);
  // A missing user or field counts as empty text and ends here, so the caller need not check for
  // null.
  if (fieldText(user?.iban).length < IBAN_DIGITS || fieldText(user?.name).length < NAME_MIN) return WALLET_TEXTS.details;
  if (fieldText(user?.phone).length < PHONE_DIGITS && fieldText(user?.email).length < EMAIL_MIN) return WALLET_TEXTS.contact;
  return null;
}

export const PAYOUT_STATES = {
  paid: { text: 'Ödeme Tamamlandı', color: '#41AC33' },
  refused: { text: 'Ödeme Reddedildi', color: '#EB0008' },
  waiting: { text: 'Ödeme Bekleniyor', color: '#FFBA00' },
} as const;

/** 1 and "1" are the same code; anything unknown is still waiting. */
export function payoutState(isPrizePaid: PrizeRequest['isPrizePaid'] | undefined) {
  // Compared as text, so 2, "2" and " 2 " all mean refused; null and undefined become empty text
  // and fall through to waiting.
  const code = String(isPrizePaid ?? '').trim();
  if (code === '1') return PAYOUT_STATES.paid;
  if (code === '2') return PAYOUT_STATES.refused;
  return PAYOUT_STATES.waiting;
}

export default function Wallet(_props: ScreenProps<'Home.Wallet'>) {
  const { pop } = useScreenBase();
  // The store itself is needed besides the selector: the async steps below must read the record as
  // it is at that moment, not as it was in the render that started them.
  const store = useStore() as AppStore;
  const dispatch = store.dispatch as AppDispatch;
  const box = useMessageBox();
  const popup = usePopup();
  const requesting = useBusy();
  const balance = balanceOf(useAppSelector((s) => s.user.data));
  const [prizeLimit, setPrizeLimit] = useState(DEFAULT_PRIZE_LIMIT);
  // Starts as false and changes only when a usable limit arrives, so without settings payouts are
  // refused whatever the balance.
  const [prizeBtnActive, setPrizeBtnActive] = useState(false);
  const [myRequests, setMyRequests] = useState<PrizeRequest[]>([]);

  const getInitial = useCallback(async () => {
    // Not awaited, so a slow or failed list does not hold back the limit. Rows that are null or
    // not objects are dropped, because drawing reads fields from each row.
    dispatch(getMyRequests())
      .then((list) => setMyRequests(Array.isArray(list) ? list.filter((r) => r !== null && typeof r === 'object') : []))
      .catch(() => {
        // The list stays as it was.
      });
    try {
      const entries = await dispatch(getSettingContant({ type: SETIINGS_TYPES.prize_limit }));
      const first = Array.isArray(entries) ? entries[0] : undefined;
      // Without an entry no limit is known, and payouts stay refused.
      const limit = fieldText(first?.desc).trim();
      // The empty text needs its own check: Number('') is 0, which is finite and would open
      // payouts to a balance of 0. On this return both limit and permission keep their earlier
      // values.
      if (limit === '' || !Number.isFinite(Number(limit))) return;
      setPrizeLimit(limit);
      // Read from the store because the record may have been replaced since this callback was
      // made. Both sides become numbers, since as text "1000" would rank below "300". Equal is
      // enough: 300 against 300 permits, 0 against 300 does not.
      setPrizeBtnActive(Number(balanceOf(store.getState().user.data)) >= Number(limit));
    } catch {
      // The limit stays as it was.
    }
  }, [dispatch, store]);

  useScreenFirstShown(() => {
    void getInitial();
  });

  const requestPayout = async () => {
    // A press while a payout request is under way ends silently, without popup or second request.
    if (requesting.isRunning()) return;
    // The user's record is read at the time of the press; permission and limit are those of the
    // last load.
    const problem = payoutProblem(store.getState().user.data, prizeBtnActive, prizeLimit);
    if (problem) {
      popup.showPopup(problem, 'Uyarı!', 'warning');
      return;
    }
    requesting.start();
    try {
      await dispatch(savePrize());
      requesting.stop();
      box.show(WALLET_TEXTS.accepted);
      // Has to come before getInitial, which compares the limit with the balance in the store; in
      // the other order the permission would rest on the balance from before the payout.
      await dispatch(getUser());
      await getInitial();
    } catch {
      // Freed here too, otherwise a refused request would block each later press. The popup shows
      // the general text and drops the server's own message.
      requesting.stop();
      popup.showPopup(WALLET_TEXTS.failed, 'Uyarı!', 'warning');
    }
  };

  // The button can be pressed below the limit as well; the popup then explains the refusal.
  return (
    <AccountPage testID="Home.Wallet" title="Cüzdanım" onBack={pop}>
      <View style={styles.balanceBlock}>
        <Text style={styles.balanceTitle}>CÜZDAN BAKİYEM</Text>
        <Image source={icons.wallet} style={styles.walletIcon} resizeMode="contain" />
        <Text style={styles.balance}>{`${balance}₺`}</Text>
        <MainButton title="Tutarı Çek" onPress={() => void requestPayout()} />
      </View>
      <Text style={styles.note}>Lütfen IBAN bilgilerinin doğruluğunu kontrol edin.</Text>
      <Text style={styles.note}>Ödemeler 10 iş günü içerisinde hesabınıza aktarılır.</Text>
      <Text style={styles.note}>{limitNote(prizeLimit)}</Text>
      <Text accessibilityRole="header" style={styles.listTitle}>
        Para Çekme Taleplerim
      </Text>
      {myRequests.map((request, i) => {
        const state = payoutState(request.isPrizePaid);
        // A missing prize gives empty text, and the amount is then left blank instead of showing a
        // lone currency sign.
        const prize = fieldText(request.prize);
        return (
          <View key={i} style={styles.entry} accessible>
            <View style={styles.entryLine}>
              <Text style={[styles.amount, { color: state.color }]}>{prize === '' ? '' : `${prize}₺`}</Text>
              <Text style={[styles.state, { color: state.color }]}>{state.text}</Text>
            </View>
            <Text style={styles.date}>{`Tarih: ${formatDayTime(request.updated_at)}`}</Text>
          </View>
        );
      })}
      <MessageBox visible={box.visible} text={box.text} onClose={box.close} />
      <PopupModal {...popup.modalProps()} />
    </AccountPage>
  );
}

/**
 * The styles amount and state have no colour of their own: each row adds the one from payoutState,
 * so both texts match.
 */
const styles = StyleSheet.create({
  balanceBlock: {
    borderRadius: 16,
    backgroundColor: colors.background2,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    padding: 18,
    marginTop: 6,
  },
  balanceTitle: { ...fonts.bebas, color: colors.white, fontSize: fontSize(20), textAlign: 'center' },
  walletIcon: { width: 40, height: 40, alignSelf: 'center', marginVertical: 8 },
  balance: { ...fonts.bebas, color: colors.headerDate, fontSize: fontSize(32), textAlign: 'center', marginBottom: 4 },
  // White, not the pale rose: it stands over the page's picture and must stay readable (AA).
  note: { ...fonts.regular, color: colors.white, fontSize: fontSize(13), lineHeight: 18, marginTop: 10 },
  listTitle: { ...fonts.bebas, color: colors.white, fontSize: fontSize(20), marginTop: 22, marginBottom: 8 },
  entry: {
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.25)',
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  entryLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { ...fonts.bold, fontSize: fontSize(17) },
  state: { ...fonts.semibold, fontSize: fontSize(14) },
  date: { ...fonts.regular, color: colors.white2, fontSize: fontSize(12), marginTop: 4 },
});
