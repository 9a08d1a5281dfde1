import { AppShell } from './src/app/AppShell';
import { registeredScreens } from './src/app/registry';

export default function App() {
  return <AppShell registry={registeredScreens()} />;
}
