// The yardstick for start-up timings: the same stack (Vue, one control-kit button and a toast) with no app in it.
import { createApp, h } from 'vue'
import { Button, showToast } from 'vant'
import 'vant/es/button/style'
import 'vant/es/toast/style'

createApp({
  render: () => h(Button, { type: 'primary', class: 'blank-button', onClick: () => showToast('ok') }, () => '按钮'),
}).mount('#app')
