// The video player and media views as every screen uses them. Only these light
// stand-ins travel with the screens; the player itself (and expo-video) is one
// script of its own, fetched when the first video or picture is drawn, so no
// screen script shares it and nothing of it loads at start.
import { forwardRef, lazy, Suspense, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The player's cache, in megabytes (the cache is only kept on phones). */
export const VIDEO_CACHE_MB = 5;
/** How often the playing position is reported while a host follows it, in seconds. */
export const PROGRESS_INTERVAL_S = 0.25;
/** The length used for the progress bar while the player reports none. */
export const UNKNOWN_DURATION_S = 100;
export const PLAY_LABEL = 'Videoyu oynatmak yada durdumak için buraya tıkla';

export interface HintVideoHandle {
  /** Back to the first frame, playing or not. */
  seekToStart(): void;
}

export interface HintVideoProps {
  /** The server's address of the video (a path or a full http(s) address). */
  url: string | null | undefined;
  /** Plays while true; paused otherwise. */
  playing: boolean;
  /** Repeat at the end; only iOS is given it. */
  loop?: boolean;
  onEnd?: () => void;
  /** The playing position and the length (UNKNOWN_DURATION_S while the player reports 0). */
  onProgress?: (currentTime: number, duration: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface MediaProps extends Omit<HintVideoProps, 'style'> {
  videoRef?: Ref<HintVideoHandle>;
  /** Switches between playing and paused. */
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}

const views = () => import('./HintMediaViews');
const LazyPlayer = lazy(() => views().then((m) => ({ default: m.HintVideoPlayer })));
const LazyMedia = lazy(() => views().then((m) => ({ default: m.MediaView })));

const waiting = <View style={{ flex: 1, backgroundColor: '#000' }} />;

/** A video without controls, scaled to cover its area; the host decides when it plays. */
export const HintVideo = forwardRef<HintVideoHandle, HintVideoProps>(function HintVideo(props, ref) {
  return (
    <Suspense fallback={<View style={[styles.fill, props.style]} />}>
      <LazyPlayer ref={ref} {...props} />
    </Suspense>
  );
});

/** A picture, or a video with a tap area and a play button shown while paused. */
export function Media(props: MediaProps) {
  return (
    <Suspense fallback={waiting}>
      <LazyMedia {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
});
