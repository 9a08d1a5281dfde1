import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { getEasyQuestionAll, getSelectedQuestion, getSettingContant, getUser, NEXT_QUESTION_DATE } from '../../store/operations';
import { useForeground } from '../../app/appState';
import { dismissKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import { BottomBar, type BottomBarItem } from '../../components/BottomBar';
import { CompetitionGrid, ScrollArrow, useScrollArrow } from '../../components/CompetitionGrid';
import type { CardRecord } from '../../components/CompetitionCard';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { usePopup } from '../../components/messages';
import { OneButtonDialog, PopupModal } from '../../components/PopupModal';
import {
  useScreenAppear,
  useScreenBase,
  useScreenFirstShown,
  type OverlayParams,
  type ScreenProps,
} from '../../app/navigation';
import { colors } from '../../theme';
import { config } from '../../config';
import { analytics, links, log, push, type PushNotification } from '../../platform';
import { errorName } from '../../platform/errorName';
import { storePageUrl } from '../../platform/storePage';
import { setEasyQuestionSelectedId, useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { isOwnWin, overlayForEvent, overlayForNotification } from './events';
import { receiveEvents, type LiveEvent } from './eventReceiver';
import { loadLiveEvents } from './loadLiveEvents';
import { RatingPrompt, useRatingPrompt } from './rating';
import { activateRemoteConfig } from './remoteSettings';
import { acknowledgeVersion, checkVersion, VERSION_NOTICE_DELAY_MS, VERSION_NOTICE_TEXT } from './versionCheck';

export const REGISTRATION_TEXT = 'Yarışmaya devam edebilmek için lütfen kayıt ol.';
const AFTER_MS = 500;
const VERSION_KIND = 'version';

function hasUsername(user: { username?: string | null } | null | undefined): boolean {
  return typeof user?.username === 'string' && user.username !== '';
}

export default function Main(_props: ScreenProps<'Main'>) {
  const base = useScreenBase();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const list = useAppSelector((s) => s.question.easy_data_all);

  const [loading, setLoading] = useState(false);
  const [generation, nextGeneration] = useReducer((n: number) => n + 1, 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [registrationVisible, setRegistrationVisible] = useState(false);
  const [foregroundOn, setForegroundOn] = useState(false);
  const popup = usePopup();
  const rating = useRatingPrompt(popup.hidePopup);
  const arrow = useScrollArrow();

  const alive = useRef(true);
  const appearances = useRef(0);
  const registrationShown = useRef(false);
  const versionShown = useRef<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const showRegistration = useCallback((shown: boolean) => {
    registrationShown.current = shown;
    setRegistrationVisible(shown);
  }, []);

  // Rejects when the list request fails; the store keeps the previous list either way.
  const refreshList = useCallback(async () => {
    if (alive.current) setLoading(true);
    try {
      await dispatch(getEasyQuestionAll());
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [dispatch]);

  const refreshOpened = useCallback(async () => {
    const selected = store.getState().question.selected_id;
    if (selected !== false) await dispatch(getSelectedQuestion({ question_id: selected }));
  }, [dispatch, store]);

  // After a live event or a notification: the user, the list and the open competition.
  const commonRefresh = useCallback(async () => {
    try {
      await dispatch(getUser());
      await refreshList();
      await refreshOpened();
      if (alive.current) nextGeneration();
    } catch (e) {
      log.info(`lobby: refresh after an event ended (${errorName(e)})`);
    }
  }, [dispatch, refreshList, refreshOpened]);

  const showBanner = useCallback((params: OverlayParams | null) => {
    if (params) base.showLightBox(params);
  }, [base]);

  const mqttReceived = useCallback(
    (event: LiveEvent) => {
      showBanner(overlayForEvent(event));
      void commonRefresh();
    },
    [showBanner, commonRefresh],
  );

  const onReceivedNew = useCallback(
    (n: PushNotification) => {
      if (!alive.current) return;
      if (isOwnWin(n, store.getState().user.data?.id)) return;
      showBanner(overlayForNotification(n));
      void commonRefresh();
    },
    [showBanner, commonRefresh, store],
  );

  const onOpenedNew = useCallback(
    (n: PushNotification) => {
      if (!alive.current) return;
      if (typeof n.body === 'string' && n.body !== '') showBanner(overlayForNotification(n));
      void commonRefresh();
    },
    [showBanner, commonRefresh],
  );

  // Created: the push service and the screen name.
  useEffect(() => {
    try {
      push.setAppId(config.pushAppId);
      void push
        .requestPermission()
        .then((granted) => log.info(`push: permission ${granted ? 'granted' : 'not granted'}`))
        .catch((e: unknown) => log.warn(`push: permission request failed (${errorName(e)})`));
      analytics.setCurrentScreen('home');
    } catch (e) {
      log.warn(`lobby: push or analytics set-up failed (${errorName(e)})`);
    }
  }, []);

  // Alive: events reach this lobby; timers end with it.
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    const stop = receiveEvents((event) => mqttReceived(event));
    return () => {
      alive.current = false;
      stop();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [mqttReceived]);

  const setRemoteConfig = useCallback(async () => {
    const activated = await activateRemoteConfig();
    if (activated === null) return;
    // Cards drawn in the zone before are drawn again (an open card follows no clock).
    if (activated.zoneChanged && alive.current) nextGeneration();
    const version = await checkVersion();
    if (version === null) return;
    later(VERSION_NOTICE_DELAY_MS, () => {
      versionShown.current = version;
      popup.showPopup(VERSION_NOTICE_TEXT, undefined, VERSION_KIND);
    });
  }, [later, popup]);

  const onVersionButton = useCallback(async () => {
    const version = versionShown.current;
    if (version === null) return;
    await acknowledgeVersion(version);
    await links.openLink(storePageUrl());
  }, []);

  useScreenFirstShown(() => {
    void (async () => {
      // The MQTT client loads now, after the lobby's first frame, off the start path.
      const userId = store.getState().user.data?.id;
      void loadLiveEvents()
        .then((m) => m.startLiveEvents(userId))
        .catch((e: unknown) => log.warn(`mqtt: client not loaded (${errorName(e)})`));
      await refreshList().catch(() => undefined);
      try {
        await push.getDeviceState();
        push.setForegroundHandler(onReceivedNew);
        push.setOpenedHandler(onOpenedNew);
        push.clearTray();
      } catch (e) {
        log.warn(`push: device state not read (${errorName(e)})`);
        return;
      }
      if (!alive.current) return;
      void setRemoteConfig();
      try {
        await dispatch(getUser());
        await dispatch(getSettingContant({ type: NEXT_QUESTION_DATE }));
      } catch (e) {
        log.info(`lobby: start-up requests failed (${errorName(e)})`);
        return;
      }
      if (!alive.current) return;
      const user = store.getState().user.data;
      try {
        if (user?.id !== undefined) push.sendTag('user_id', String(user.id));
      } catch (e) {
        log.warn(`push: tag not set (${errorName(e)})`);
      }
      setForegroundOn(true);
      if (!hasUsername(user)) showRegistration(true);
    })();
  });

  useScreenAppear(() => {
    appearances.current += 1;
    if (appearances.current === 2) rating.check();
    const user = store.getState().user.data;
    if (user?.id !== undefined && !hasUsername(user)) {
      if (!registrationShown.current) {
        showRegistration(true);
        return;
      }
    }
    refreshList()
      .then(() => later(AFTER_MS, redraw))
      .catch(() => undefined);
  });

  useForeground(() => {
    refreshList().catch(() => undefined);
    refreshOpened().catch(() => undefined);
  }, foregroundOn);

  const goQuestion = useCallback(
    (record: CardRecord) => {
      dispatch(setEasyQuestionSelectedId(record.id));
      base.push('Home', { questionId: record.id });
    },
    [dispatch, base],
  );

  const onRegistrationOk = () => {
    showRegistration(false);
    later(AFTER_MS, () => base.push('Auth.RegisterNew'));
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
