import { createRoot } from 'react-dom/client';
import { SettingsService } from './services/settings_service';

// Until the screens land, the entry point only proves the settings load and the page renders.
async function main(): Promise<void> {
  await SettingsService.load();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<p style={{ fontFamily: 'sans-serif', color: '#EDF1F6' }}>Zelvoro</p>);
  document.body.style.background = '#0E1116';
}

void main();
