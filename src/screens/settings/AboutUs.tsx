/*
 * Shows a video whose address comes from the first aboutUs settings entry, above a button that
 * opens the written description on another screen. The play state lives here rather than in the
 * player: taps, the end of the video, leaving the screen and opening the description all change
 * one paused flag, which is passed down inverted as the playing prop. Rewinding is the one thing
 * done directly on the player, through a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { Media, TextButton } from '../../components/HintPages';
import type { HintVideoHandle } from '../../components/HintVideo';
import { useScreenBase, useScreenDisappear, useTransitionEnd, type ScreenProps } from '../../app/navigation';
import { analytics } from '../../platform';
import { textOf } from './content';
import { useSettings } from './useSettings';

export const HOW_TO_PLAY = 'Nasıl Oynanır?';
const BLACK = '#000000';

/** The how-to-play video, with a button to its written description. */
export default function SettingsAboutUs(_props: ScreenProps<'Settings.AboutUs'>) {
  const screen = useScreenBase();
  // Only the first entry is used, and it may be undefined, which is why later reads use optional
  // chaining.
  const [entry] = useSettings(['aboutUs']);
  const [ready, setReady] = useState(false);
  const [paused, setPaused] = useState(true);
  const player = useRef<HintVideoHandle>(null);

  useEffect(() => analytics.setCurrentScreen('aboutUs'), []);
  // Until the transition ends just the black page is drawn, so neither the header nor the player
  // is mounted during the animation.
  useTransitionEnd(() => setReady(true));
  useScreenDisappear(() => setPaused(true));

  // At the end: paused at the start, so the next tap plays it from the beginning.
  const onEnd = useCallback(() => {
    setPaused(true);
    // The ref is null while no video is mounted, in which case the rewind is skipped.
    player.current?.seekToStart();
  }, []);

  const openDescription = () => {
    setPaused(true);
    screen.push('Home.VideoDesc', {
      video: { desc: textOf(entry?.desc2), paid: 0, pageType: 'info' },
      title: HOW_TO_PLAY,
    });
  };

  // An empty address becomes null in the markup below, so the media component is told there is no
  // video instead of being given an empty source.
  const url = textOf(entry?.desc);

  return (
    <View style={styles.page} testID="Settings.AboutUs">
      {ready ? (
        <>
          <CompetitionHeader backBtn={screen.pop} title={HOW_TO_PLAY} headerStyle={styles.header} />
          <View style={styles.fill}>
            <Media
              url={url === '' ? null : url}
              playing={!paused}
              onEnd={onEnd}
              onToggle={() => setPaused((p) => !p)}
              videoRef={player}
              testID="Settings.AboutUs.video"
            />
            <TextButton onPress={openDescription} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  header: { backgroundColor: BLACK },
  fill: { flex: 1 },
});
