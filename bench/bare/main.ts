// The yardstick: a bare Vue + Vant page with one button and one list.
import { createApp, h, ref } from 'vue'
import { Button, Cell, List } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/list/style'

createApp({
  setup() {
    const rows = ref(Array.from({ length: 20 }, (_, i) => `第${i + 1}行`))
    return () =>
      h('div', [
        h(Button, { type: 'primary', id: 'ready' }, () => '按钮'),
        h(List, { finished: true }, () => rows.value.map((row) => h(Cell, { title: row, key: row }))),
      ])
  },
}).mount('#app')
