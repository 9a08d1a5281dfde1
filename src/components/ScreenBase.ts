// What every screen, the header bar, the answer box and the overlay build on.
export {
  useBackKey,
  useScreenAppear,
  useScreenBase,
  useScreenDisappear,
  useScreenFirstShown,
  useTransitionEnd,
  type ScreenBase,
} from '../app/navigation';
export type {
  NoParams,
  OverlayParams,
  ScreenName,
  ScreenParams,
  ScreenProps,
  StackScreenName,
  VideoContent,
} from '../app/screenParams';
