// No broken record makes these screens fault (the drill itself: src/test/brokenRecords.tsx).
import { drillScreens } from '../test/brokenRecords';

drillScreens('settings');
