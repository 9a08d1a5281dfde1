/*
 * Pages through the released hints as videos, pictures, Instagram posts or texts, and plays the
 * video of the current page. The `position`, `playing` and `time` states drive the swiper, the
 * players and the progress bars together, and `swiperIndexChanged` is the one place where a new
 * page takes effect. When a video ends the swiper moves on, or stops at the last page. Opening a
 * text pushes another screen, during which the swiper is unmounted; the index left by that screen
 * decides where it is rebuilt.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { dismissKeyboard, useKeyboard } from '../../app/keyboard';
import { takeResult } from '../../app/screenResults';
import { AnswerBox } from '../../components/AnswerBox';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { Media, TextButton } from '../../components/HintPages';
import { InstagramPage, Star, TextPage, pageKind } from './pages';
import { HintSwiper, type HintSwiperHandle } from '../../components/HintSwiper';
import type { HintVideoHandle } from '../../components/HintVideo';
import { usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import { useTimers } from '../../hooks/useTimers';
import {
  useScreenAppear,
  useScreenBase,
  useScreenDisappear,
  useTransitionEnd,
  type ScreenProps,
} from '../../app/navigation';
import { colors } from '../../theme';
import { hintLabel, isPictureUrl, isYes, releasedHints } from '../../competition/rules';
import type { NumberedHint } from '../../competition/types';
import { analytics } from '../../platform/analytics';
import { useAppSelector } from '../../store';
import { DARK_HEADER } from './VideoDesc';

/** Android turns the page this long after it has set the ended video back to its start. */
export const ANDROID_TURN_DELAY_MS = 100;

/**
 * Pictures are media pages too but have no playing time, so they are left out of rewinding and of
 * the progress bar. An index outside the list gives undefined and counts as no video.
 */
function isVideoPage(item: NumberedHint | undefined): boolean {
  return item !== undefined && pageKind(item.hint) === 'media' && !isPictureUrl(item.hint.url);
}

/** The released hints of the open competition, one page each, with the answer box on every page. */
export default function VideoDetailAll({ params }: ScreenProps<'Home.VideoDetailAll'>) {
  const screen = useScreenBase();
  const popup = usePopup();
  const labelled = typeof params.title === 'string' && params.title !== '';
  const [ready, setReady] = useState(false);
  const [present, setPresent] = useState(true);
  const [position, setPosition] = useState(params.index ?? 0);
  const [playing, setPlaying] = useState(false);
  // Set when the last video has run out and cleared by a page turn; `toggle` reads it to decide
  // whether the next press plays in a loop.
  const [lastPage, setLastPage] = useState(false);
  const [repeat, setRepeat] = useState(false);
  const [headerTitle, setHeaderTitle] = useState(labelled ? params.title : undefined);
  // A total of 1 keeps the progress fraction at 0 until the player reports real times.
  const [time, setTime] = useState({ current: 0, total: 1 });
  const keyboard = useKeyboard();
  const data = useAppSelector((s) => s.question.easy_data_selected.activeVideos?.data);
  const hints = useMemo(() => releasedHints(data), [data]);
  // Handles are keyed by page position, as several pages can be mounted at once. Lookups must
  // allow for a missing entry, since text, Instagram and unmounted pages have none.
  const videos = useRef(new Map<number, HintVideoHandle>());
  const swiper = useRef<HintSwiperHandle>(null);
  const timers = useTimers();

  useEffect(() => analytics.setCurrentScreen('video'), []);
  useTransitionEnd(() => setReady(true));

  // Serves both the swiper's own turns and the index brought back from the text screen. It leaves
  // `playing` alone, so a turn made by a finished video carries straight on with the next one.
  const swiperIndexChanged = useCallback(
    (p: number) => {
      if (isVideoPage(hints[p])) videos.current.get(p)?.seekToStart();
      setLastPage(false);
      const page = hints[p];
      if (labelled && page) setHeaderTitle(hintLabel(page.hint, page.number));
      setPosition(p);
      // Without this reset the new page's bar would begin with the previous video's progress.
      setTime({ current: 0, total: 1 });
      dismissKeyboard();
    },
    [hints, labelled],
  );

  // Covered: the swiper and its players go; back in front: rebuilt where the text screen left off.
  useScreenAppear(() => {
    // The text screen leaves its index under this same `componentId`, passed to it as `returnTo`.
    // With no number waiting, the position stays as it was.
    const p = takeResult<number>(screen.componentId);
    if (typeof p === 'number' && p >= 0) swiperIndexChanged(p);
    setPresent(true);
  });
  useScreenDisappear(() => {
    // A turn still pending from `onEnd` must not fire once the swiper is being taken down.
    timers.cancel('turn');
    setPresent(false);
  });

  const onEnd = useCallback(() => {
    setLastPage(false);
    // With three hints, positions 0 and 1 turn to the next page, while position 2 falls through to
    // the pause below.
    if (position < hints.length - 1) {
      const next = position + 1;
      if (Platform.OS === 'android') {
        videos.current.get(position)?.seekToStart();
        // The handle is read inside the callback, so the turn goes to the swiper mounted when the
        // delay is over, or to none.
        timers.later(() => swiper.current?.turnTo(next), ANDROID_TURN_DELAY_MS, 'turn');
      } else {
        swiper.current?.turnTo(next);
      }
      return;
    }
    setPlaying(false);
    setLastPage(true);
    // iOS switches looping on at once; elsewhere it waits for the next press, when `toggle` copies
    // `lastPage` into `repeat`.
    if (Platform.OS === 'ios') setRepeat(true);
  }, [position, hints.length, timers]);

  const toggle = useCallback(() => {
    setRepeat(lastPage);
    setPlaying((v) => !v);
  }, [lastPage]);

  const pause = useCallback(() => setPlaying(false), []);
  const onProgress = useCallback((current: number, total: number) => setTime({ current, total }), []);

  // Pausing first means the viewer is still paused when the player returns. `headerTitle` is
  // undefined for an unlabelled viewer, which keeps the text screen unlabelled too.
  const openText = (item: NumberedHint) => {
    setPlaying(false);
    screen.push('Home.VideoDesc', {
      video: item.hint,
      title: headerTitle,
      index: position,
      from: 'video',
      returnTo: screen.componentId,
    });
  };

  const answerBox = <AnswerBox host={screen} showPopup={popup.showPopup} pause={pause} />;

  // Neighbouring pages may be mounted, so playing, looping and both playback callbacks depend on
  // `current`. Otherwise a hidden page could play, move the bar or turn the swiper.
  const renderPage = (item: NumberedHint, p: number, current: boolean) => {
    const { hint } = item;
    const kind = pageKind(hint);
    const extra = isYes(hint.isPaid);
    // An Instagram page is returned by itself, without the answer box that is added to text and
    // media pages.
    if (kind === 'instagram') return <InstagramPage url={hint.url} />;
    if (kind === 'text') {
      return (
        <View style={styles.fill}>
          <TextPage text={hint.desc} extra={extra} />
          {answerBox}
        </View>
      );
    }
    return (
      <View style={styles.fill}>
        <View style={styles.fill}>
          <Media
            url={hint.url}
            playing={current && playing}
            loop={current && repeat}
            onEnd={current ? onEnd : undefined}
            onProgress={current ? onProgress : undefined}
            onToggle={toggle}
            videoRef={(handle: HintVideoHandle | null) => {
              // A null handle removes the entry, so no later rewind reaches a player that has
              // gone.
              if (handle) videos.current.set(p, handle);
              else videos.current.delete(p);
            }}
          />
          {extra ? <Star /> : null}
          {isYes(hint.descActive) ? <TextButton onPress={() => openText(item)} /> : null}
        </View>
        {answerBox}
      </View>
    );
  };

  // Passed pages are full and coming ones empty. A current video 15 seconds into 60 gives 0.25,
  // while a current picture or text stays at 0 until it is passed.
  const fill = (p: number) => {
    if (p < position) return 1;
    if (p > position) return 0;
    // A player may report a total of 0, and dividing by 1 instead avoids a NaN fill.
    return isVideoPage(hints[p]) ? time.current / (time.total || 1) : 0;
  };

  return (
    <View style={styles.page} testID="Home.VideoDetailAll">
      {ready ? (
        <>
          <CompetitionHeader title={headerTitle} backBtn={screen.pop} questionType="easy" headerStyle={DARK_HEADER} />
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            {present ? (
              <HintSwiper
                ref={swiper}
                pages={hints}
                index={position}
                onIndexChange={swiperIndexChanged}
                renderPage={renderPage}
                showArrows={!keyboard.shown}
                fill={fill}
              />
            ) : null}
          </KeyboardAvoidingView>
          <PopupModal {...popup.modalProps()} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.foreground },
  fill: { flex: 1 },
});
