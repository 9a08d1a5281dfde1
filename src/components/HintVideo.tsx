// The one video player of the app: hint videos, the answer explanation and the
// how-to-play page. The host decides when it plays; this piece owns the player.
import '../platform/expoGlobal';
import { useVideoPlayer, VideoView, setVideoCacheSizeAsync, type VideoPlayer, type VideoSource } from 'expo-video';
import { forwardRef, useEffect, useImperativeHandle, useMemo } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { resolveMediaUrl } from '../api/media';
import { useLatest } from '../app/useLatest';
import { errorName } from '../platform/errorName';
import { log } from '../platform/log';

/** The player's cache, in megabytes (the cache is only kept on phones). */
export const VIDEO_CACHE_MB = 5;
/** How often the playing position is reported while a host follows it, in seconds. */
export const PROGRESS_INTERVAL_S = 0.25;
/** The length used for the progress bar while the player reports none. */
export const UNKNOWN_DURATION_S = 100;

let cacheSized = false;

// The cache size may only change while no player exists: set it before the first one.
function sizeCacheOnce(): void {
  if (cacheSized || Platform.OS === 'web') return;
  cacheSized = true;
  setVideoCacheSizeAsync(VIDEO_CACHE_MB * 1024 * 1024).catch((e: unknown) =>
    log.warn(`video: cache size not set (${errorName(e)})`),
  );
}

/** The source for an address from the server, or null when it cannot be played. */
export function videoSource(address: string | null | undefined): VideoSource | null {
  const uri = resolveMediaUrl(address);
  if (!uri) return null;
  return Platform.OS === 'web' ? { uri } : { uri, useCaching: true };
}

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

function setUp(player: VideoPlayer): void {
  player.volume = 1;
  player.muted = false;
  // Phones only: the video stops when the app leaves the foreground.
  player.staysActiveInBackground = false;
  player.showNowPlayingNotification = false;
  player.loop = false;
}

/**
 * A video without controls, scaled to cover its area. iOS plays it through the
 * playback audio session, so it sounds with the silent switch on.
 */
export const HintVideo = forwardRef<HintVideoHandle, HintVideoProps>(function HintVideo(
  { url, playing, loop = false, onEnd, onProgress, style, testID },
  ref,
) {
  const source = useMemo(() => videoSource(url), [url]);
  sizeCacheOnce();
  const player = useVideoPlayer(source, setUp);
  const ended = useLatest(onEnd);
  const progressed = useLatest(onProgress);
  const following = onProgress !== undefined;

  useImperativeHandle(ref, () => ({ seekToStart: () => { player.currentTime = 0; } }), [player]);

  useEffect(() => {
    const end = player.addListener('playToEnd', () => ended.current?.());
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      const duration = player.duration > 0 ? player.duration : UNKNOWN_DURATION_S;
      progressed.current?.(currentTime, duration);
    });
    return () => {
      end.remove();
      time.remove();
    };
  }, [player, ended, progressed]);

  // Only a playing video that a host follows reports its position (on the web each report is a timer).
  useEffect(() => {
    player.timeUpdateEventInterval = playing && following ? PROGRESS_INTERVAL_S : 0;
  }, [player, playing, following]);

  useEffect(() => {
    player.loop = Platform.OS === 'ios' && loop;
  }, [player, loop]);

  // After mount: on the web the <video> element exists only now.
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);

  // The web player is not released with the view: stop it and its position timer here.
  useEffect(
    () => () => {
      player.timeUpdateEventInterval = 0;
      player.pause();
      if (Platform.OS === 'web') player.release();
    },
    [player],
  );

  if (!source) return <View style={[styles.fill, style]} testID={testID} />;
  return (
    <VideoView
      player={player}
      style={[styles.fill, style]}
      testID={testID}
      nativeControls={false}
      contentFit="cover"
      fullscreenOptions={{ enable: false, orientation: 'portrait' }}
      allowsPictureInPicture={false}
      playsInline
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
});
