import { createApp, h } from 'vue';
import { applyDeviceInfo } from './app/bars';
import PageHost from './app/PageHost.vue';
import { ENTRY_ROUTE } from './app/registry';
import { createModel } from './app/screens';
// Vant's own variables first, so that the theme's, set on the same :root, win over them.
import 'vant/es/style/base.css';
import './app/theme.css';
import { platform } from './platform/platform';
import { PageStack, routeUrl } from './platform/pageStack';
import { installWebPlatform } from './platform/web';
import { addressRoute } from './platform/web/history';

// A reload or a shared link names a screen; the start screen opens it once the session is known.
const openedAt = addressRoute();
const stack = new PageStack(createModel);
installWebPlatform(stack);

// The bars are measured before the entry screen is drawn.
async function start(): Promise<void> {
  try {
    applyDeviceInfo(await platform.device.getInfo());
  } catch (error) {
    console.error('device information unavailable', error);
  }
  createApp({ render: () => h(PageHost, { stack }) }).mount('#app');
  stack.reset(openedAt ? routeUrl(ENTRY_ROUTE, { open: openedAt }) : ENTRY_ROUTE);
  platform.app.onVisibility((visible) => console.log(visible ? 'App Show' : 'App Hide'));
}

void start();
