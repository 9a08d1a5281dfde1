/*
 * Wraps a dynamically imported screen so that it can be used like an ordinary one, with a plain
 * background page shown while its code loads.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../components/theme';
import type { ScreenName, ScreenProps } from './screenParams';

/** A screen whose code arrives when it is first drawn; until then the bare background. */
export function deferred<N extends ScreenName>(
  name: N,
  load: () => Promise<{ default: ComponentType<ScreenProps<N>> }>,
): ComponentType<ScreenProps<N>> {
  // Made once per call, outside the component: a lazy component created during drawing would be a
  // new type each time, and the screen would lose its state.
  const Screen = lazy(load);
  function Deferred(props: ScreenProps<N>) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
