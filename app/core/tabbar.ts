// The app's tab bar. The icon paths keep their ".png" names as the wrapped app knows them; the
// web tab bar draws the ".svg" of the same name (small line icons instead of bitmaps).

import type { TabBarConfig } from '../platform/types'

export const tabBar: TabBarConfig = {
  color: '#a6aaae',
  selectedColor: '#1bb3ef',
  borderStyle: 'white',
  backgroundColor: 'rgba(255,255,255,0.8)',
  height: '54px',
  fontSize: '12px',
  list: [
    {
      pagePath: '/pages/tabBar/Home',
      iconPath: 'static/images/tabbar/home.png',
      selectedIconPath: 'static/images/tabbar/home_active.png',
      text: '首页',
    },
    {
      pagePath: '/pages/homeSon/classification',
      iconPath: 'static/images/tabbar/category.png',
      selectedIconPath: 'static/images/tabbar/category_active.png',
      text: '分类',
    },
    {
      pagePath: '/pages/tabBar/find',
      iconPath: 'static/images/tabbar/live.png',
      selectedIconPath: 'static/images/tabbar/live_active.png',
      text: '发现',
    },
    {
      pagePath: '/pages/tabBar/Cart',
      iconPath: 'static/images/tabbar/cart.png',
      selectedIconPath: 'static/images/tabbar/cart_active.png',
      text: '购物车',
    },
    {
      pagePath: '/pages/tabBar/my',
      iconPath: 'static/images/tabbar/personal.png',
      selectedIconPath: 'static/images/tabbar/personal_active.png',
      text: '个人中心',
    },
  ],
}
