import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';
import { createApp, reactive } from 'vue';
// Vant's own variables first, so that the theme's, set on the same :root, win over them.
import 'vant/es/style/base.css';
import '../src/app/theme.css';
import './console.css';
import { dialogNamed } from '../src/platform/overlay';
import { webClipboard } from '../src/platform/web/clipboard';
import { fetchTransport } from '../src/platform/web/transport';
import { keepFocusInDialogs } from '../src/ui/dialogFocus';
import ConsoleView from './ConsoleView.vue';
import { ConsoleClient } from './net/client';
import { ConsoleApp } from './shell/consoleApp';
import { saveFile } from './shell/saveFile';

keepFocusInDialogs();

const client = new ConsoleClient({
  transport: fetchTransport,
  // The tab's own: a console left open on a shared computer ends with its window.
  store: sessionStorage,
  base: `${location.origin}/`,
  events: { refused: (msg) => app.refused(msg), signedOut: (msg) => app.signedOut(msg) },
});

const app = reactive(
  new ConsoleApp({
    client,
    ask: (message) =>
      showConfirmDialog({ ...(dialogNamed('请确认') as object), title: '请确认', message }).then(
        () => true,
        () => false,
      ),
    pushAddress: (address) => history.pushState(null, '', address),
    teaching: {
      now: () => Date.now(),
      origin: location.origin,
      copy: (text) => webClipboard.write(text).then(
        () => true,
        () => false,
      ),
      save: saveFile,
    },
  }),
) as ConsoleApp;

addEventListener('popstate', () => void app.followAddress(location.pathname + location.search));
// Closing or reloading the tab with edits on their way: the browser asks first.
addEventListener('beforeunload', (event) => {
  if (app.unsaved) event.preventDefault();
});

createApp(ConsoleView, { app }).mount('#console');
void app.start(location.pathname + location.search);
