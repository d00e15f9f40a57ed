import { main } from './main';
import { DIALER_CHANNEL } from './platform/dialer_host';
import { demoDialerHost } from './platform/demo_host';
import { setHostHandler } from './platform/method_channel';

// ?host=demo stands in a pretend phone for the browser host, to try a whole recharge on a computer.
if (new URLSearchParams(window.location.search).get('host') === 'demo') setHostHandler(DIALER_CHANNEL, demoDialerHost());

const container = document.getElementById('root');
if (container) void main(container);
