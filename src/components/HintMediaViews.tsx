// The video player and the media views behind the light stand-ins of HintVideo.tsx,
// in a script of their own that loads when a first video or picture is drawn.
import '../platform/expoGlobal';
import { useVideoPlayer, VideoView, setVideoCacheSizeAsync, type VideoPlayer, type VideoSource } from 'expo-video';
import { forwardRef, useEffect, useImperativeHandle, useMemo } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { resolveMediaUrl } from '../api/media';
import { useLatest } from '../hooks/useLatest';
import { icons } from '../assets';
import { isPictureUrl } from '../competition/rules';
import { errorName } from '../platform/errorName';
import { log } from '../platform/log';
import {
  PLAY_LABEL,
  PROGRESS_INTERVAL_S,
  UNKNOWN_DURATION_S,
  VIDEO_CACHE_MB,
  type HintVideoHandle,
  type HintVideoProps,
  type MediaProps,
} from './HintVideo';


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
export const HintVideoPlayer = forwardRef<HintVideoHandle, HintVideoProps>(function HintVideoPlayer(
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

/** A picture, centred and scaled down only when it is larger than its area; nothing when unreadable. */
export function Picture({ url }: { url: string | null | undefined }) {
  const uri = resolveMediaUrl(url);
  return (
    <View style={[styles.page, styles.centre]}>
      {uri ? <Image source={{ uri }} style={styles.picture} resizeMode="center" /> : null}
    </View>
  );
}

/** A picture, or a video with a tap area and a play button shown while paused. */
export function MediaView({ url, videoRef, onToggle, style, ...video }: MediaProps) {
  if (isPictureUrl(url)) return <Picture url={url} />;
  return (
    <View style={[styles.page, style]}>
      <HintVideoPlayer ref={videoRef} url={url} {...video} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PLAY_LABEL}
        onPress={onToggle}
        style={[StyleSheet.absoluteFill, styles.centre]}
      >
        {video.playing ? null : <Image source={icons.play} style={styles.play} resizeMode="contain" />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1 },
  // Stretched across the centring view, which would otherwise draw it 0 wide.
  picture: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  play: { width: 72, height: 72 },
});
