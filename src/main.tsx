import { useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setStatusBarStyle } from './platform/status_bar';
import { NetworkSelectScreen } from './screens/network_select_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { OnboardingService } from './services/onboarding_service';
import { SettingsService } from './services/settings_service';
import { buildTheme } from './theme/app_theme';
import './theme/app.css';
import { HomeScreenContext } from './ui/home_screen';
import { MessengerProvider } from './ui/messenger';
import { browserHistoryBinding, NavigatorController, NavigatorView, type HistoryBinding } from './ui/navigator';

const theme = buildTheme();
const homeScreen = () => <NetworkSelectScreen />;

interface AppShellProps {
  /** The first screen. */
  root: ReactNode;
  /** The host's back action and history; the browser's unless a test gives another. */
  history?: HistoryBinding;
  /** Hands the navigator out, for tests that drive the stack. */
  onNavigator?: (navigator: NavigatorController) => void;
}

/** Theme, the home screen, message bars and the screen stack over a first screen. */
export function AppShell({ root, history, onNavigator }: AppShellProps) {
  const [navigator] = useState(() => new NavigatorController(root, history ?? browserHistoryBinding()));
  useEffect(() => {
    onNavigator?.(navigator);
    return navigator.attach();
  }, [navigator, onNavigator]);
  return (
    <div className="z-app" style={{ ...theme.cssVariables, background: 'var(--color-background)' }}>
      <HomeScreenContext.Provider value={homeScreen}>
        <MessengerProvider navigator={navigator}>
          <NavigatorView navigator={navigator} />
        </MessengerProvider>
      </HomeScreenContext.Provider>
    </div>
  );
}

/** The app root: the introduction on first run, the network picker otherwise. */
export function ZelvoroApp({ firstRun, ...shell }: { firstRun: boolean } & Omit<AppShellProps, 'root'>) {
  useEffect(() => {
    document.title = 'Zelvoro';
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppShell root={firstRun ? <OnboardingScreen firstRun /> : <NetworkSelectScreen />} {...shell} />;
}

/** Start-up: status-bar style, both loads, then the first screen. Both loads always complete. */
export async function main(container: HTMLElement): Promise<Root> {
  setStatusBarStyle({ background: 'transparent', lightIcons: true });
  await SettingsService.load();
  const firstRun = !(await OnboardingService.hasSeen());
  for (const [name, value] of Object.entries(theme.cssVariables)) document.documentElement.style.setProperty(name, value);
  const root = createRoot(container);
  // No StrictMode: its rehearsal unmount would end a screen's camera, recognizer and pending steps,
  // which belong to the screen's whole time on the stack, not to one run of an effect.
  root.render(<ZelvoroApp firstRun={firstRun} />);
  return root;
}
