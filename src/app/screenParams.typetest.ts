// Checked by `tsc --noEmit`: each @ts-expect-error line must fail to compile.
import type { ScreenBase } from './navigation';

export function pushes(nav: ScreenBase): void {
  nav.push('Main');
  nav.push('Home', { questionId: 1 });
  nav.push('Home', { questionId: 0, oldQuestion: true });
  nav.push('Home.AnswerSuccess');
  nav.push('Auth.UpdatePassword', { userData: { id: 1, token: { data: ['t'] } } });
  // @ts-expect-error an unregistered name
  nav.push('Home.Settings');
  // @ts-expect-error Home needs questionId
  nav.push('Home');
  // @ts-expect-error questionId is a number
  nav.push('Home', { questionId: '1' });
  // @ts-expect-error Main takes no parameters
  nav.push('Main', { questionId: 1 });
  // @ts-expect-error a misspelt parameter
  nav.push('Home.AnswerFailed', { questionTyp: 'easy' });
  // @ts-expect-error the overlay is shown with showLightBox, not pushed
  nav.push('Base.Overlay', { type: 'desc', title: 'x' });
  // @ts-expect-error an overlay kind that does not exist
  nav.showLightBox({ type: 'loser', title: 'x' });
}
