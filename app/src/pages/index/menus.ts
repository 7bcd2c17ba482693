import type { MenuEntry } from '@lanju/contract/schemas/records'

/** Tiles shown while nobody is signed in; each leads to the login page. */
export const unloginMenu: readonly MenuEntry[] = Object.freeze([
  { powerName: '租赁订单 ', photo: '/new-app/租赁订单.png', path: '' },
  { powerName: '站点二维码管理', photo: '/new-app/二维码管理.png', path: '' },
  { powerName: '购物/维修订单', photo: '/new-app/购物维修.png', path: '' },
  { powerName: '车辆管理', photo: '/new-app/车辆管理.png', path: '' },
  { powerName: '财务管理', photo: '/new-app/财务管理.png', path: '' },
  { powerName: '车辆调拨管理', photo: '/new-app/车辆调拨.png', path: '' },
])

export const NO_ROLE_NAME = '暂无角色'
