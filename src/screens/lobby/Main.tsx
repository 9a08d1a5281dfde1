/*
 * Draws the lobby: a header, the grid of competitions held in the store, a bottom bar, and the
 * registration, version and rating dialogs. The live session calls back into the component to show
 * banners, raise the version popup or remount the grid, and reports when its start-up is done.
 * Appearances are counted; the count decides whether the rating is checked and whether the list
 * comes from the session's start request or a new one. An appearance that raises the registration
 * dialog ends there and loads nothing.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { dismissKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import { BottomBar, type BottomBarItem } from '../../components/BottomBar';
import { CompetitionGrid, ScrollArrow, useScrollArrow } from '../../components/CompetitionGrid';
import type { CardRecord } from '../../components/CompetitionCard';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { usePopup } from '../../components/messages';
import { OneButtonDialog, PopupModal } from '../../components/PopupModal';
import { useScreenAppear, useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors } from '../../theme';
import { useLater } from '../../hooks/useLater';
import { sessionStartList, type VersionNotice } from '../../live/hub';
import { loadList } from '../../live/refresh';
import { useListLoading, useLiveSession } from '../../live/useSession';
import { links } from '../../platform/links';
import { storePageUrl } from '../../platform/storePage';
import { setEasyQuestionSelectedId, useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { RatingPrompt, useRatingPrompt } from './rating';

export const REGISTRATION_TEXT = 'Yarışmaya devam edebilmek için lütfen kayıt ol.';
export const VERSION_NOTICE_TEXT = 'Uygulamamızın yeni versiyonu mevcut';
const AFTER_MS = 500;
const VERSION_KIND = 'version';

function hasUsername(user: { username?: string | null } | null | undefined): boolean {
  return typeof user?.username === 'string' && user.username !== '';
}

// The session (src/live) runs push, the live events, the remote configuration and their
// refreshes; the lobby shows what they bring.
export default function Main(_props: ScreenProps<'Main'>) {
  const base = useScreenBase();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const list = useAppSelector((s) => s.question.easy_data_all);
  const loading = useListLoading();

  // Used as the grid's key: each step gives the grid a new identity, so React remounts it instead
  // of updating it. The redraw counter below only renders this component again and leaves the
  // grid's own state alone.
  const [generation, nextGeneration] = useReducer((n: number) => n + 1, 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [registrationVisible, setRegistrationVisible] = useState(false);
  const popup = usePopup();
  const rating = useRatingPrompt(popup.hidePopup);
  const arrow = useScrollArrow();
  // Timers end with the lobby.
  const later = useLater();

  const appearances = useRef(0);
  // Mirrors registrationVisible in a ref, so the appearance handler reads the current value even
  // before the next render.
  const registrationShown = useRef(false);
  const versionShown = useRef<VersionNotice | null>(null);

  const showRegistration = useCallback((shown: boolean) => {
    registrationShown.current = shown;
    setRegistrationVisible(shown);
  }, []);

  const ready = useLiveSession({
    banner: (params) => base.showLightBox(params),
    redraw: nextGeneration,
    versionNotice: (notice) => {
      // Kept before the popup opens, so its button finds the notice to acknowledge.
      versionShown.current = notice;
      popup.showPopup(VERSION_NOTICE_TEXT, undefined, VERSION_KIND);
    },
  });

  // The session's start-up steps are done: a user without a user name is asked to register.
  useEffect(() => {
    if (ready && !hasUsername(store.getState().user.data)) showRegistration(true);
  }, [ready, store, showRegistration]);

  const onVersionButton = useCallback(async () => {
    const notice = versionShown.current;
    if (notice === null) return;
    await notice.acknowledge();
    await links.openLink(storePageUrl());
  }, []);

  // The first show and the first appearance take the start's list request; later ones ask again.
  const refreshList = useCallback(
    () => (appearances.current <= 1 ? sessionStartList() : null) ?? dispatch(loadList()),
    [dispatch],
  );

  useScreenAppear(() => {
    // Counted first, since the rating check and refreshList both read the new value. Appearance 1
    // uses the start's request if there is one; at 2 the count is past 1, so a new load is
    // dispatched, and the rating is checked, once per mount.
    appearances.current += 1;
    if (appearances.current === 2) rating.check();
    const user = store.getState().user.data;
    if (user?.id !== undefined && !hasUsername(user)) {
      // Only an appearance that finds the dialog down raises it and skips the refresh; with the
      // dialog already up, the list loads as usual. Pressing its button lowers it, so the next
      // appearance asks again while the name is still missing.
      if (!registrationShown.current) {
        showRegistration(true);
        return;
      }
    }
    refreshList()
      .then(() => later(redraw, AFTER_MS))
      .catch(() => undefined);
  });

  const goQuestion = useCallback(
    (record: CardRecord) => {
      dispatch(setEasyQuestionSelectedId(record.id));
      base.push('Home', { questionId: record.id });
    },
    [dispatch, base],
  );

  const onRegistrationOk = () => {
    // The dialog goes down first; the push follows 500 ms later and is dropped if the lobby
    // unmounts in between.
    showRegistration(false);
    later(() => base.push('Auth.RegisterNew'), AFTER_MS);
  };

  const bottomItems: BottomBarItem[] = [
    { icon: icons.vclub, label: 'V-Club', onPress: () => base.push('Home.OldActiveQuestions', { type: 2 }) },
    { icon: icons.profile, label: 'Profil', onPress: () => base.push('Home.Profile') },
    { icon: icons.glasses, label: 'Velmora Ol!', onPress: () => base.push('Home.SendQuestion') },
  ];

  const header = (
    <CompetitionHeader
      title="YARIŞMALAR"
      logo
      rightBtn
      goToSettings={() => {
        dismissKeyboard();
        base.push('Settings.Index');
      }}
    />
  );

  // While loading, the grid, bottom bar and dialogs are not drawn, but the registration and rating
  // state lives in this component's hooks, so a raised dialog comes back once loading ends.
  if (loading) {
    return (
      <View style={styles.page} testID="Main">
        {header}
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Yükleniyor" />
        </View>
      </View>
    );
  }

  // An empty list shows the same spinner, but here the bottom bar and dialogs are still drawn and
  // the scroll arrow is left out.
  return (
    <View style={styles.page} testID="Main">
      {header}
      {list.length > 0 ? (
        <CompetitionGrid key={generation} records={list} onOpen={goQuestion} arrow={arrow} />
      ) : (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Yükleniyor" />
        </View>
      )}
      <BottomBar items={bottomItems} />
      {list.length > 0 ? <ScrollArrow arrow={arrow} /> : null}
      <OneButtonDialog visible={registrationVisible} text={REGISTRATION_TEXT} label="Tamam" onPress={onRegistrationOk} />
      <PopupModal
        {...popup.modalProps((kind) => {
          if (kind === VERSION_KIND) void onVersionButton();
        })}
      />
      <RatingPrompt {...rating.promptProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
