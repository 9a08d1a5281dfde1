/*
 * Plays a single video or picture, with a button leading to its text. Nothing but the background
 * is drawn until the opening transition has ended, and playback then waits for the player to
 * press. Reaching the end, opening the text and leaving the screen all go through the same
 * `playing` flag, which is what stops the video.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { Media, TextButton } from '../../components/HintPages';
import type { HintVideoHandle } from '../../components/HintVideo';
import { useScreenBase, useScreenDisappear, useTransitionEnd, type ScreenProps } from '../../app/navigation';
import { colors } from '../../theme';
import { analytics } from '../../platform/analytics';
import { DARK_HEADER } from './VideoDesc';

/** One video or picture (the answer explanation) with a button for its written text. */
export default function VideoDetail({ params }: ScreenProps<'Home.VideoDetail'>) {
  const screen = useScreenBase();
  const { video, pageType, title } = params;
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const player = useRef<HintVideoHandle>(null);

  useEffect(() => analytics.setCurrentScreen('video'), []);
  useTransitionEnd(() => setReady(true));
  // A covered screen can stay mounted beneath the new one, so the video has to be paused
  // explicitly.
  useScreenDisappear(() => setPlaying(false));

  // Rewinding after the pause lets the next press start from the beginning instead of from the
  // ended position.
  const onEnd = useCallback(() => {
    setPlaying(false);
    player.current?.seekToStart();
  }, []);

  // `pageType` is handed on unchanged because the text screen uses it to choose between its info
  // and hint layouts.
  const openText = () => {
    setPlaying(false);
    screen.push('Home.VideoDesc', { video, pageType, title });
  };

  return (
    <View style={styles.page} testID="Home.VideoDetail">
      {ready ? (
        <>
          <CompetitionHeader title={title} backBtn={screen.pop} questionType="easy" headerStyle={DARK_HEADER} />
          <View style={styles.fill}>
            <Media
              url={video.url}
              playing={playing}
              onEnd={onEnd}
              onToggle={() => setPlaying((v) => !v)}
              videoRef={player}
            />
            <TextButton onPress={openText} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.foreground },
  fill: { flex: 1 },
});
