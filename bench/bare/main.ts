// The bare page of the benchmark: the same stack as the app (Vue, Vant, Pinia) and
// one list of 10 rows that pages on like the app's lists, with no app code at all.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
