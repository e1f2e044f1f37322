/*
 * Mounts FloorPage alone on #app, with Vant's base styles and no plugins.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import FloorPage from './FloorPage.vue';

createApp(FloorPage).mount('#app');
