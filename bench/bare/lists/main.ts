// The yardstick of the list figures: a bare Vue + Vant page of cards.
//   /                     a button; a tap fetches rows.json (20 rows) and shows them as a list of cards
//   /?rows=2000&height=H  2,000 cards of H CSS pixels each, all drawn, in a scrolling box of the phone's height
import { createApp, h, ref } from 'vue'
import { Button, List } from 'vant'
import 'vant/es/button/style'
import 'vant/es/list/style'

interface Row {
  id: number
  title: string
  lines: string[]
}

const query = new URLSearchParams(location.search)
const count = Number(query.get('rows') ?? 0)
const height = Number(query.get('height') ?? 200)

const made = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `订单 ZL${String(20270101000000 + i)}`,
    lines: [
      `骑手：张三 138****${String(i % 10000).padStart(4, '0')}`,
      `车牌号：浙A·${10000 + (i % 90000)}`,
      '站点：西湖文三路店',
      '创建时间：2027-01-01 09:00:00',
    ],
  }))

const card = (row: Row) =>
  h('div', { class: 'card', key: row.id, style: { height: `${height - 12}px` } }, [
    h('div', { class: 'card-title' }, row.title),
    ...row.lines.map((line) => h('div', { class: 'card-line' }, line)),
  ])

createApp({
  setup() {
    const rows = ref<Row[]>(count > 0 ? made(count) : [])
    const open = async () => {
      const answer = await fetch('rows.json')
      rows.value = (await answer.json()) as Row[]
    }
    return () =>
      h('div', { class: 'scroller' }, [
        count > 0 ? null : h(Button, { type: 'primary', id: 'open', onClick: open }, () => '打开列表'),
        h(List, { finished: rows.value.length > 0, finishedText: '没有更多了' }, () => rows.value.map(card)),
      ])
  },
}).mount('#app')

const style = document.createElement('style')
style.textContent = `
  body { margin: 0; background: #f5f5f5; font-size: 14px; }
  .scroller { height: 100vh; overflow-y: auto; }
  .card { box-sizing: border-box; margin: 0 12px 12px; padding: 12px; border-radius: 8px; background: #fff; overflow: hidden; }
  .card-title { font-weight: 600; margin-bottom: 8px; }
  .card-line { color: #666; line-height: 22px; }
`
document.head.append(style)
