// The estate's own services, offered on the community page: each opens its page by its feature key.
export const estateServices = [
  { key: 'notice', label: '社区公告', icon: 'bullhorn-outline' },
  { key: 'prop', label: '物业服务', icon: 'office-building-cog-outline' },
  { key: 'gate', label: '门禁通行', icon: 'door-open' },
  { key: 'parcel', label: '快递驿站', icon: 'package-variant-closed' },
  { key: 'group', label: '社区团购', icon: 'cart-outline' },
  { key: 'market', label: '二手集市', icon: 'swap-horizontal' },
  { key: 'vote', label: '社区议事', icon: 'vote-outline' },
] as const
