// No broken record makes these screens fault (the drill itself: src/test/brokenRecords.tsx).
import { drillScreens } from '../test/brokenRecords';

jest.mock('./lobby/loadLiveEvents', () => ({ loadLiveEvents: async () => ({ startLiveEvents: async () => undefined }) }));

drillScreens('lobby');
