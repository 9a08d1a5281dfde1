// Every test starts from fresh platform fakes and no banner left over.
import { clearOverlays } from '../app/overlays';
import { clearResults } from '../app/screenResults';
import { resetFakes } from './fakes';

beforeEach(() => {
  resetFakes();
});

afterEach(() => {
  clearOverlays();
  clearResults();
});
