import { createApp } from 'vue';
import 'vant/es/style/base.css';
import '../src/app/theme.css';
import ConsoleView from './ConsoleView.vue';

createApp(ConsoleView).mount('#console');
