/*
 * Renders the app's root component with the screens from the registry.
 */
import { AppShell } from './src/root/AppShell';
import { registeredScreens } from './src/root/registry';

export default function App() {
  return <AppShell registry={registeredScreens()} />;
}
