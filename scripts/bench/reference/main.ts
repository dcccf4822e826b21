// The bench's reference: the least a Vue + Vant page can be (a bar, a few cells, a button),
// built and served like the app, so Home's figures read against what the stack itself costs.
import { createApp, h } from 'vue'
import { Button, Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/button/style/index'

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: 'Tavelmo' }),
      h(CellGroup, { inset: true }, () =>
        ['推荐', '新品首发', '限时秒杀', '拼团'].map((title) => h(Cell, { title, isLink: true })),
      ),
      h('div', { style: 'padding: 16px' }, [h(Button, { type: 'primary', block: true }, () => '去逛逛')]),
    ]),
}).mount('#app')
