// Every test starts from fresh platform fakes and no banner left over; screens
// that load on demand in the app are loaded up front, so a test draws them at once.
import { clearOverlays } from '../app/overlays';
import { resetServerTime } from '../app/clock';
import { preloadAll } from '../app/lazyScreen';
import { clearResults } from '../app/screenResults';
import { act } from 'react';
import { stopRunningSession } from '../live/hub';
import { resetFakes } from './fakes';

// Only the screens of a registry this test file loaded; a rules test loads none.
beforeAll(() => preloadAll());

beforeEach(() => {
  resetFakes();
});

afterEach(() => {
  // A session a test started ends with it.
  act(() => stopRunningSession());
  clearOverlays();
  clearResults();
  resetServerTime();
});
