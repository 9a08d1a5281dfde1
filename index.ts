import * as SplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';
import { preloadScreens, registerScreens } from './src/root/registry';
import { store } from './src/root/services';
import { sendStartRequests } from './src/root/startup';
import App from './App';

// The launch picture stays until the start-up check has decided the first root.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The user and the list are asked for while the first screen is still being drawn.
sendStartRequests(store);
registerScreens();
registerRootComponent(App);

// The other screens' files arrive once the first screen has had the network to itself.
setTimeout(() => {
  preloadScreens().catch(() => {});
}, 2000);
