/*
 * Wires the page services, then installs Pinia and the router before mounting the app.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { startPageServices } from './pageServices';
import { router } from './router';

startPageServices();
const app = createApp(App);
app.use(createPinia());
app.use(router);
app.mount('#app');
