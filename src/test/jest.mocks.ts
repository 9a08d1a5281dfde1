// jest setupFile: every platform adapter is replaced by its in-memory fake from
// ./fakes (the same objects tests import), and expo-video, which cannot load under
// jest, by a fake player and view. To test a real adapter, import its file directly
// (e.g. '../platform/links.web') or use jest.requireActual('../platform/links').
/* eslint-disable @typescript-eslint/no-require-imports */

const mockFakes = (): typeof import('./fakes').fakes => require('./fakes').fakes;
const mockNoProvider = (): void => undefined;

jest.mock('../platform/secureStorage', () => ({ secureStorage: mockFakes().secureStorage }));
jest.mock('../platform/keyValueStorage', () => ({ keyValueStorage: mockFakes().keyValueStorage }));
jest.mock('../platform/device', () => ({ device: mockFakes().device }));
jest.mock('../platform/analytics', () => ({ analytics: mockFakes().analytics, setAnalyticsProvider: mockNoProvider }));
jest.mock('../platform/remoteConfig', () => ({ remoteConfig: mockFakes().remoteConfig, setRemoteConfigProvider: mockNoProvider }));
jest.mock('../platform/push', () => ({
  push: mockFakes().push,
  setPushProvider: mockNoProvider,
  setPushTokenReader: mockNoProvider,
  installOsPush: () => false,
}));
jest.mock('../live/loadConnection', () => ({ loadConnection: async () => mockFakes().liveConnection }));
jest.mock('../platform/storeReview', () => ({ storeReview: mockFakes().storeReview }));
jest.mock('../platform/links', () => ({
  links: mockFakes().links,
  ALLOWED_LINK_SCHEMES: jest.requireActual('../platform/linkPolicy').ALLOWED_LINK_SCHEMES,
}));

jest.mock('../platform/secureRandom', () => ({
  secureRandomBytes: (n: number) => new Uint8Array((require('crypto') as typeof import('crypto')).randomBytes(n)),
}));

jest.mock('expo-video', () => {
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const mockVideo = (): typeof import('./fakes').fakes.video => require('./fakes').fakes.video;

  // Like the real hook: one player per source, released when the source changes or on unmount.
  function useVideoPlayer(source: unknown, setup?: (player: unknown) => void) {
    const key = JSON.stringify(source ?? null);
    const player = React.useMemo(() => {
      const p = mockVideo().create(source);
      setup?.(p);
      return p;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key]);
    React.useEffect(() => () => player.release(), [player]);
    return player;
  }

  function VideoView(props: { testID?: string; style?: unknown; accessibilityLabel?: string }) {
    return React.createElement(View, {
      testID: props.testID ?? 'VideoView',
      style: props.style as never,
      accessibilityLabel: props.accessibilityLabel,
    });
  }

  return {
    __esModule: true,
    useVideoPlayer,
    createVideoPlayer: (source: unknown) => mockVideo().create(source),
    VideoView,
    VideoAirPlayButton: () => null,
    isPictureInPictureSupported: () => false,
    clearVideoCacheAsync: async () => undefined,
    setVideoCacheSizeAsync: async () => undefined,
    getCurrentVideoCacheSize: () => 0,
  };
});
