// The HTML view for server texts. Its parser is a file of its own, loaded the
// first time a view is drawn, so no screen carries it in its own script.
import { lazy, Suspense } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type TagsStyles = Readonly<Record<string, TextStyle>>;

export interface HtmlViewProps {
  html: string;
  /** Style of every element of that name, over the view's defaults. */
  tagsStyles?: TagsStyles;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const Body = lazy(() => import('./HtmlViewBody'));

export function HtmlView(props: HtmlViewProps) {
  return (
    <Suspense fallback={null}>
      <Body {...props} />
    </Suspense>
  );
}
