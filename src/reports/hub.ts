// The hub's tiles: the window each opens, its caption and its picture (paths on a 48-unit square).
export const HUB_TILES = [
  {
    win: 'report_infactory_gather',
    caption: '进厂汇总报表',
    note: '按物料汇总',
    tint: '#e6efff',
    ink: '#1f4fd6',
    paths: ['M14 34V24', 'M21 34V16', 'M28 34V20', 'M35 34V12', 'M11 36h27'],
  },
  {
    win: 'report_infactory_detail',
    caption: '进厂明细报表',
    note: '逐车过磅明细',
    tint: '#e4f6ee',
    ink: '#12805c',
    paths: ['M15 11h18v26H15z', 'M19 18h10', 'M19 24h10', 'M19 30h6'],
  },
  {
    win: 'report_order_detail',
    caption: '订单明细报表',
    note: '下单记录',
    tint: '#fff1e3',
    ink: '#b35a00',
    paths: ['M13 15h22v20H13z', 'M13 21h22', 'M19 11v7', 'M29 11v7', 'M18 27h4', 'M26 27h4'],
  },
] as const
