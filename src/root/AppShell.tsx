import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { AppNavigator } from './AppNavigator';
import { dispatchBackKey } from '../app/backKey';
import { GestureRoot } from '../app/GestureRoot';
import { onAppLaunched } from '../app/launch';
import { navigationRef } from '../app/navigationRef';
import type { Registry } from './registry';
import { applyPendingRoot } from '../app/roots';

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.background } };

interface Props {
  registry: Registry;
  /** Tests start from a given tree instead of the launch root. */
  initialState?: InitialState;
}

/** The whole window. Each mount is one launch: it starts again at `Initializing`. */
export function AppShell({ registry, initialState: given }: Props) {
  const [launched] = useState(onAppLaunched);
  const initialState = given ?? launched;
  // Registered after the container's listener (parent effects run later), so it is asked first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBackKey);
    return () => subscription.remove();
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          initialState={initialState}
          onReady={applyPendingRoot}
          documentTitle={{ enabled: false }}
        >
          <AppNavigator registry={registry} />
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
