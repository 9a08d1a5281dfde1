/*
 * Shows written text in one of two layouts under a shared header. Info mode prints the single text
 * carried in the params, without swiper or answer box. Hint mode reads the competition from the
 * store, keeps its released hints and pages through them from the index it was given. Each turn
 * updates the position and the header, and can leave the new index for the screen that opened this
 * one.
 */
import { useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { leaveResult } from '../../app/screenResults';
import { AnswerBox } from '../../components/AnswerBox';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { HintSwiper } from '../../components/HintSwiper';
import { InstagramPage, Paragraphs, TextPage, textPageKind } from './pages';
import { usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors } from '../../theme';
import { hintLabel, hintsOf, isYes, releasedHints } from '../../competition/rules';
import type { NumberedHint } from '../../competition/types';
import { analytics } from '../../platform/analytics';
import { useAppSelector } from '../../store';

export const DARK_HEADER = { backgroundColor: colors.foreground };

/** A written text: one page in info mode, or the released hints' texts in hint mode. */
export default function VideoDesc({ params }: ScreenProps<'Home.VideoDesc'>) {
  const screen = useScreenBase();
  const popup = usePopup();
  const { video, title, from, returnTo } = params;
  // Either the params or the video itself can ask for info mode. The `in` check comes first
  // because not every type of `video` has a `pageType`.
  const info = params.pageType === 'info' || ('pageType' in video && video.pageType === 'info');
  // This depends on the title the screen was opened with, not on the current header, so a screen
  // opened without a label stays without one through every turn.
  const labelled = typeof title === 'string' && title !== '';
  const [headerTitle, setHeaderTitle] = useState(labelled ? title : undefined);
  const [position, setPosition] = useState(params.index ?? 0);
  const data = useAppSelector((s) => s.question.easy_data_selected.activeVideos?.data);
  // The released list is rebuilt only when the store's data changes; with no data loaded,
  // `hintsOf({})` stands in as the input.
  const hints = useMemo(() => releasedHints(data ?? hintsOf({})), [data]);

  useEffect(() => analytics.setCurrentScreen('videoDescription'), []);

  // `p` indexes the released hints only, so it means the same page in a viewer that filters the
  // same data. The index is left at every turn, which spares the back button any extra work.
  const pageChanged = (p: number) => {
    setPosition(p);
    const page = hints[p];
    if (labelled && page) setHeaderTitle(hintLabel(page.hint, page.number));
    // The viewer below shows the same hint when the player goes back.
    if (from === 'video' && returnTo) leaveResult(returnTo, p);
  };

  // Only the Instagram kind gets its own page. Any other hint is shown through its `desc`, even
  // one that plays a video in the viewer.
  const renderPage = ({ hint }: NumberedHint) =>
    textPageKind(hint) === 'instagram' ? (
      <InstagramPage url={hint.url} />
    ) : (
      <TextPage text={hint.desc} extra={isYes(hint.isPaid)} />
    );

  // The bars have no playback to follow here, so the current one counts as full: at position 1 of
  // 3 they read 1, 1, 0.
  return (
    <View style={styles.page} testID="Home.VideoDesc">
      <CompetitionHeader title={headerTitle} backBtn={screen.pop} questionType="easy" headerStyle={DARK_HEADER} />
      {info ? (
        <ScrollView contentContainerStyle={styles.infoText}>
          <Paragraphs text={video.desc} />
        </ScrollView>
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <HintSwiper
            pages={hints}
            index={position}
            onIndexChange={pageChanged}
            renderPage={renderPage}
            showArrows
            fill={(p) => (p <= position ? 1 : 0)}
          />
          <AnswerBox host={screen} showPopup={popup.showPopup} />
        </KeyboardAvoidingView>
      )}
      <PopupModal {...popup.modalProps()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  infoText: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
});
