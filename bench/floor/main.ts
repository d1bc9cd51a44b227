// The floor page of the start benchmark: what a plain Vue + Pinia + Vant page
// on demand costs, to compare the app's start with.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
