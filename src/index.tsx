import { main } from './main';
import { androidHostOf } from './platform/android_host';
import { DIALER_CHANNEL } from './platform/dialer_methods';
import { demoDialerHost } from './platform/demo_host';
import { setHostHandler } from './platform/method_channel';
import { setAppFilesOnDevice } from './platform/text_recognizer';
import { registerSW } from 'virtual:pwa-register';

// Inside the Android app its host answers the dialer channel; ?host=demo stands in a pretend
// phone for the browser host, to try a whole recharge on a computer.
const androidHost = androidHostOf(window);
if (androidHost) {
  setHostHandler(DIALER_CHANNEL, androidHost);
  // Its package carries every file, so the next scan's recognizer may load while the picker is idle.
  setAppFilesOnDevice(true);
} else if (new URLSearchParams(window.location.search).get('host') === 'demo') setHostHandler(DIALER_CHANNEL, demoDialerHost());

const container = document.getElementById('root');
if (container) void main(container);

// Keeps the app and its recognizer on the device for offline starts. An update is never applied
// here: it waits for the next start, so nothing changes under a recharge in progress. The Android
// app carries every file in its package, so it needs no worker.
if (import.meta.env.PROD && !androidHost) void registerSW({ immediate: true });
