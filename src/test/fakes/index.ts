// In-memory fakes of the platform adapters. src/test/jest.mocks.ts maps every adapter module
// to these objects, so code under test and the test see the same instance. They are reset
// before each test by src/test/jest.afterEnv.ts.
import { FakeAnalytics } from './analytics';
import { FakeDevice } from './device';
import { FakeLinks } from './links';
import { FakeLiveConnection } from './liveConnection';
import { FakePush } from './push';
import { FakeRemoteConfig } from './remoteConfig';
import { FakeStoreReview } from './storeReview';
import { FakeKeyValueStorage, FakeSecureStorage } from './storage';
import { FakeVideo } from './video';

export const fakes = {
  secureStorage: new FakeSecureStorage(),
  keyValueStorage: new FakeKeyValueStorage(),
  device: new FakeDevice(),
  analytics: new FakeAnalytics(),
  remoteConfig: new FakeRemoteConfig(),
  push: new FakePush(),
  storeReview: new FakeStoreReview(),
  links: new FakeLinks(),
  video: new FakeVideo(),
  liveConnection: new FakeLiveConnection(),
};

export function resetFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
