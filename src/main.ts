import { createApp, h } from 'vue';
import PageHost from './app/PageHost.vue';
// Vant's own variables first, so that the theme's, set on the same :root, win over them.
import 'vant/es/style/base.css';
import './app/theme.css';
import { addressRoute } from './platform/web/history';
import { startApp } from './startup';
import { keepFocusInDialogs } from './ui/dialogFocus';

keepFocusInDialogs();

void startApp({
  openedAt: addressRoute(),
  // Drawn on Android's first start only: its view and texts are fetched then.
  showConsent(dialog) {
    const drawn = import('./app/showConsent').then((m) => m.showConsentDialog(dialog));
    return () => void drawn.then((close) => close());
  },
  mountScreens(stack, { edgeSwipe }) {
    // A root of its own around the host: the browser tests reach the stack through the host's props.
    createApp({ render: () => h(PageHost, { stack, edgeSwipe }) }).mount('#app');
  },
});
