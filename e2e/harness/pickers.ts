// Browser-test harness only: mounts the pickers on a bare form, served by the test's own dev server.
import { createApp } from 'vue'
import '@/styles/global.css'
import PickersDemo from './PickersDemo.vue'

createApp(PickersDemo).mount('#app')
