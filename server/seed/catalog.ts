/** Master data of the demonstration warehouse: organisation, places, parties, items, functions. */

export const ORG = { org_code: 'ORG01', org_name: '沪康骨科医疗供应链有限公司' };

export interface PlaceSeed {
  inv_code: string;
  inv_name: string;
  subinventories: { subinv_code: string; subinv_name: string; locators: [string, string][] }[];
}

function rack(prefix: string, zone: string, rows: number, slots: number): [string, string][] {
  const locators: [string, string][] = [];
  for (let row = 1; row <= rows; row += 1) {
    for (let slot = 1; slot <= slots; slot += 1) {
      const code = `${prefix}-${String(row).padStart(2, '0')}-${String(slot).padStart(2, '0')}`;
      locators.push([code, `${zone}${row}排${slot}位`]);
    }
  }
  return locators;
}

export const PLACES: PlaceSeed[] = [
  {
    inv_code: 'WH01',
    inv_name: '上海中心仓',
    subinventories: [
      { subinv_code: 'STORAGE', subinv_name: '储存区', locators: rack('S', '储存区', 2, 6) },
      { subinv_code: 'HGQ', subinv_name: '合格品区', locators: rack('H', '合格品区', 1, 4) },
      { subinv_code: 'BHG', subinv_name: '不合格品区', locators: rack('B', '不合格品区', 1, 1) },
      { subinv_code: 'DJQ', subinv_name: '待检区', locators: [] },
    ],
  },
  {
    inv_code: 'WH02',
    inv_name: '北京分仓',
    subinventories: [
      { subinv_code: 'STORAGE', subinv_name: '储存区', locators: rack('BJ', '储存区', 1, 4) },
      { subinv_code: 'HGQ', subinv_name: '合格品区', locators: rack('BJH', '合格品区', 1, 2) },
    ],
  },
  {
    inv_code: 'HOSP01',
    inv_name: '瑞金医院跟台仓',
    subinventories: [{ subinv_code: 'STORAGE', subinv_name: '手术室寄存区', locators: [] }],
  },
];

/** The demo user works in the two company warehouses; the hospital store is a lending target. */
export const DEMO_INVENTORIES = ['WH01', 'WH02'];

export const SUPPLIERS = [
  {
    party_code: 'SUP01',
    party_name: '华骨医疗器械（苏州）有限公司',
    party_site_code: 'SUP01-01',
    combined_address: '江苏省苏州市工业园区星湖街218号',
  },
  {
    party_code: 'SUP02',
    party_name: '康立德骨科材料有限公司',
    party_site_code: 'SUP02-01',
    combined_address: '浙江省杭州市余杭区文一西路998号',
  },
  {
    party_code: 'SUP03',
    party_name: '北辰医疗科技有限公司',
    party_site_code: 'SUP03-01',
    combined_address: '天津市北辰区京津公路西侧',
  },
];

export const CUSTOMERS = [
  {
    party_code: 'CUS01',
    party_name: '上海市第六人民医院',
    party_site_code: 'CUS01-01',
    combined_address: '上海市徐汇区宜山路600号',
  },
  {
    party_code: 'CUS02',
    party_name: '复旦大学附属华山医院',
    party_site_code: 'CUS02-01',
    combined_address: '上海市静安区乌鲁木齐中路12号',
  },
  {
    party_code: 'CUS03',
    party_name: '北京积水潭医院',
    party_site_code: 'CUS03-01',
    combined_address: '北京市西城区新街口东街31号',
  },
  {
    party_code: 'CUS04',
    party_name: '上海交通大学医学院附属瑞金医院',
    party_site_code: 'CUS04-01',
    combined_address: '上海市黄浦区瑞金二路197号',
  },
];

export const OWNERS = [
  { owner_code: 'ORG01', owner_name: ORG.org_name, owner_type: 'OWN', owner_type_name: '自有' },
  {
    owner_code: 'SUP02',
    owner_name: '康立德骨科材料有限公司',
    owner_type: 'CONSIGN',
    owner_type_name: '寄售',
  },
];

/** Manufacturers with the GS1 company prefix their GTINs start with. */
export const MANUFACTURERS = [
  {
    manufacturer_code: 'MF01',
    manufacturer_name: '华骨医疗器械（苏州）有限公司',
    gs1_prefix: '6971234',
    supplier: 'SUP01',
  },
  {
    manufacturer_code: 'MF02',
    manufacturer_name: '康立德骨科材料有限公司',
    gs1_prefix: '6958812',
    supplier: 'SUP02',
  },
  {
    manufacturer_code: 'MF03',
    manufacturer_name: '北辰医疗科技有限公司',
    gs1_prefix: '6940455',
    supplier: 'SUP03',
  },
];

export type Family = 'spine' | 'trauma' | 'joint' | 'other';

export interface ItemSeed {
  name: string;
  general: string;
  spec: string;
  category: string;
  family: Family;
  manufacturer: 'MF01' | 'MF02' | 'MF03';
  unit: string;
  /** Units carry a production serial number of their own (unit certificates). */
  unitSerials?: boolean;
}

const spine = (name: string, general: string, spec: string): ItemSeed => ({
  name,
  general,
  spec,
  category: '11',
  family: 'spine',
  manufacturer: 'MF01',
  unit: 'PIECE',
});
const trauma = (name: string, general: string, spec: string): ItemSeed => ({
  name,
  general,
  spec,
  category: '11',
  family: 'trauma',
  manufacturer: 'MF02',
  unit: 'PIECE',
});
const joint = (name: string, general: string, spec: string): ItemSeed => ({
  name,
  general,
  spec,
  category: '11',
  family: 'joint',
  manufacturer: 'MF03',
  unit: 'PIECE',
  unitSerials: true,
});
const other = (name: string, general: string, spec: string): ItemSeed => ({
  name,
  general,
  spec,
  category: '14',
  family: 'other',
  manufacturer: 'MF02',
  unit: 'PIECE',
});
const instrument = (name: string, general: string, spec: string, family: Family): ItemSeed => ({
  name,
  general,
  spec,
  category: '12',
  family,
  manufacturer: family === 'joint' ? 'MF03' : 'MF01',
  unit: 'PIECE',
});

export const ITEMS: ItemSeed[] = [
  spine('椎弓根螺钉', '脊柱内固定系统-椎弓根螺钉', 'Φ5.5*35'),
  spine('椎弓根螺钉', '脊柱内固定系统-椎弓根螺钉', 'Φ5.5*40'),
  spine('椎弓根螺钉', '脊柱内固定系统-椎弓根螺钉', 'Φ6.0*40'),
  spine('椎弓根螺钉', '脊柱内固定系统-椎弓根螺钉', 'Φ6.0*45'),
  spine('椎弓根螺钉', '脊柱内固定系统-椎弓根螺钉', 'Φ6.5*45'),
  spine('连接棒', '脊柱内固定系统-连接棒', 'Φ5.5*300'),
  spine('横向连接器', '脊柱内固定系统-横连', '40-50mm'),
  spine('椎间融合器', '聚醚醚酮椎间融合器', '10*26'),
  spine('椎间融合器', '聚醚醚酮椎间融合器', '12*26'),
  trauma('桡骨远端锁定接骨板', '金属锁定接骨板', '5孔*左'),
  trauma('桡骨远端锁定接骨板', '金属锁定接骨板', '7孔*右'),
  trauma('锁定螺钉', '金属锁定接骨螺钉', 'Φ3.5*14'),
  trauma('锁定螺钉', '金属锁定接骨螺钉', 'Φ3.5*16'),
  trauma('锁定螺钉', '金属锁定接骨螺钉', 'Φ3.5*18'),
  trauma('锁定螺钉', '金属锁定接骨螺钉', 'Φ3.5*20'),
  trauma('皮质骨螺钉', '金属接骨螺钉', 'Φ3.5*24'),
  trauma('皮质骨螺钉', '金属接骨螺钉', 'Φ3.5*28'),
  trauma('松质骨螺钉', '金属接骨螺钉', 'Φ6.5*40'),
  trauma('股骨髓内钉', '髓内钉系统-主钉', 'Φ9*360'),
  trauma('股骨髓内钉', '髓内钉系统-主钉', 'Φ10*380'),
  trauma('髓内钉锁钉', '髓内钉系统-锁钉', 'Φ4.9*40'),
  joint('生物型股骨柄', '髋关节假体-股骨柄', '3#'),
  joint('生物型股骨柄', '髋关节假体-股骨柄', '4#'),
  joint('髋臼杯', '髋关节假体-髋臼杯', '50mm'),
  joint('髋臼杯', '髋关节假体-髋臼杯', '52mm'),
  joint('陶瓷股骨头', '髋关节假体-股骨头', 'Φ32'),
  joint('髋臼内衬', '髋关节假体-内衬', '32*50'),
  joint('胫骨平台', '膝关节假体-胫骨组件', '3#'),
  joint('股骨髁', '膝关节假体-股骨组件', '3#*左'),
  joint('膝关节垫片', '膝关节假体-衬垫', '3#*10'),
  other('骨水泥', '丙烯酸树脂骨水泥', '40g'),
  other('人工骨', '磷酸钙人工骨', '5cc'),
  other('可吸收骨钉', '聚乳酸可吸收螺钉', 'Φ2.0*12'),
  other('骨蜡', '医用骨蜡', '2.5g'),
  instrument('开路锥', '脊柱手术器械-开路锥', '直型', 'spine'),
  instrument('丝攻', '脊柱手术器械-丝攻', 'Φ5.5', 'spine'),
  instrument('持棒器', '脊柱手术器械-持棒钳', '标准型', 'spine'),
  instrument('压棒器', '脊柱手术器械-压棒器', '摇杆式', 'spine'),
  instrument('撑开钳', '脊柱手术器械-撑开钳', '平行', 'spine'),
  instrument('复位钳', '创伤手术器械-复位钳', '尖头', 'trauma'),
  instrument('测深尺', '创伤手术器械-测深尺', '0-60mm', 'trauma'),
  instrument('螺丝刀', '创伤手术器械-改锥', 'T15', 'trauma'),
  instrument('钻头', '创伤手术器械-钻头', 'Φ2.5*180', 'trauma'),
  instrument('髓腔锉', '关节手术器械-髓腔锉', '3#', 'joint'),
  {
    name: '椎弓根螺钉钉盒',
    general: '脊柱钉盒',
    spec: '36孔',
    category: '1301',
    family: 'spine',
    manufacturer: 'MF01',
    unit: 'BOX',
  },
  {
    name: '锁定螺钉钉盒',
    general: '创伤钉盒',
    spec: '48孔',
    category: '1301',
    family: 'trauma',
    manufacturer: 'MF02',
    unit: 'BOX',
  },
  {
    name: '髓内钉钉盒',
    general: '髓内钉钉盒',
    spec: '24孔',
    category: '1301',
    family: 'trauma',
    manufacturer: 'MF02',
    unit: 'BOX',
  },
  {
    name: '脊柱内固定器械包',
    general: '脊柱工具箱',
    spec: '标准套',
    category: '1302',
    family: 'spine',
    manufacturer: 'MF01',
    unit: 'SET',
  },
  {
    name: '创伤锁定板器械包',
    general: '创伤工具箱',
    spec: '标准套',
    category: '1302',
    family: 'trauma',
    manufacturer: 'MF02',
    unit: 'SET',
  },
  {
    name: '髋关节置换器械包',
    general: '关节工具箱',
    spec: '标准套',
    category: '1302',
    family: 'joint',
    manufacturer: 'MF03',
    unit: 'SET',
  },
];

interface FunctionSeed {
  code: string;
  name: string;
  children?: [string, string][];
}

/** The function tree granted to the demo user; orders follow the list position. */
export const FUNCTION_TREE: FunctionSeed[] = [
  {
    code: 'PDA_PURCHASE_MGT',
    name: '采购管理',
    children: [
      ['PDA_PURCHASE_RECEIPT', '采购收货'],
      ['PDA_QUALITY_INSPECT', '货物验收'],
      ['PDA_QUALITY_RECEIPT', '绑定入库'],
      ['PDA_QUALITY_REJECT', '验收拒收'],
      ['PDA_PURCHASE_REJECT', '采购拒收'],
      ['PDA_PURCHASE_RETURN', '采购退货'],
    ],
  },
  {
    code: 'PDA_SALE_MGT',
    name: '销售管理',
    children: [
      ['PDA_SALE_PICK', '销售出库'],
      ['PDA_ISSUE_REVIEW', '出库复核'],
      ['PDA_SALE_RECEIPT', '销售退货'],
    ],
  },
  {
    code: 'PDA_SURGERY_MGT',
    name: '手术管理',
    children: [
      ['PDA_SURGERY_COLLECT', '手术出库'],
      ['PDA_SURGERY_RETURN', '手术回收'],
    ],
  },
  {
    code: 'PDA_INVENTORY_MGT',
    name: '库存管理',
    children: [
      ['PDA_PUT_ON_LOCATOR', '商品上架'],
      ['PDA_BIND_LOCATOR', '货位绑定'],
      ['PDA_INNER_INVENTORY_TRANSFER', '库内调拨'],
      ['PDA_INTER_INVENTORY_TRANSFER', '跨库调拨'],
      ['PDA_INVENTORY_COUNT', '盘点'],
      ['PDA_INVENTORY_PACKAGE', '物料组套'],
      ['PDA_INVENTORY_UNPACKAGE', '物料解套'],
    ],
  },
  {
    code: 'PDA_TRANSFER_MGT',
    name: '调拨单管理',
    children: [
      ['PDA_TRANSFER_DELIVERY', '调拨单发货'],
      ['PDA_TRANSFER_RECEIPT', '调拨单收货'],
      ['PDA_TRANSFER_REJECTION', '调拨单拒收'],
      ['PDA_TRANSFER_QUALITY_RECEIPT', '调拨单质量验收'],
      ['PDA_TRANSFER_QUALITY_REJECTION', '调拨单质量拒收'],
      ['PDA_TRANSFER_STORAGE', '调拨单入库'],
      ['PDA_TRANSFER_RECYCLING', '调拨单回收'],
    ],
  },
  { code: 'PDA_CHECK_INVENTORY', name: '查看库存' },
  { code: 'PDA_CHECK_SERIAL_HISTORY', name: '查看序列历史' },
  { code: 'PDA_LOCATOR_INQUIRE', name: '货位查询' },
];

export const PROFILES: [string, string, string][] = [
  ['UPLOAD_ATTACHMENT_DESTINATION', 'ALL', '附件上传目标'],
  ['PUR_ORDER_SEARCH_INV_CODE', '0', '采购订单查询范围：0 当前仓库，1 全部仓库'],
  ['ZEV_PDA_BINDIND_TYPE', '1', '绑定方式：1 允许扫码枪读取标签号'],
  ['ZEV_PDA_SERIAL_NUMBER_PREFIX', 'E280', '标签号前缀，逗号分隔'],
  ['SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD', 'NEXT_TO_RCV_LINE,NEXT_TO_SCAN', '绑定页面导航按钮'],
  ['SUR_COLLECT_ITEM_CONSTRAINT_RULE', '<=', '手术出库物料完整性规则'],
  ['SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE', '<=', '手术出库数量规则'],
  ['SUR_RETURN_TIMES_LIMIT', '1', '手术回收次数限制'],
  ['AUTO_GEN_CON_ORDER_WHEN_RETURN', 'Y', '回收后自动生成消耗单'],
  ['TRANSFER_DELIVERY_ITEM_CONSTRAINT_RULE', '<=', '调拨发货物料完整性规则'],
  ['TRANSFER_DELIVERY_ITEM_QUANTITY_CONSTRAINT_RULE', '<=', '调拨发货数量规则'],
];

type ValueSeed = [code: string, name: string, tag: string, desc: string];

export const VALUE_SETS: Record<string, ValueSeed[]> = {
  RCV_SUBLINE_RECORD_OPTION: [
    ['production_serial_number', '生产序号', 'text', ''],
    ['sterilization_batch_number', '灭菌批号', 'text', ''],
    ['sterilization_date', '灭菌日期', 'date', ''],
    ['owner_code', '货主', 'select', 'owner_options'],
  ],
  RCV_TOOL_RECORD_OPTION: [
    ['production_batch_number', '生产批号', 'text', ''],
    ['production_date', '生产日期', 'date', ''],
    ['expiration_date', '失效日期', 'date', ''],
  ],
  REJECTION_REASON: [
    ['PACKAGE_DAMAGED', '外包装破损', '', ''],
    ['NEAR_EXPIRY', '近效期或已过期', '', ''],
    ['NOT_AS_ORDERED', '货不对单', '', ''],
    ['CERTIFICATE_MISSING', '合格证缺失或不符', '', ''],
    ['QUALITY_DEFECT', '外观或质量缺陷', '', ''],
  ],
};

export const BILL_PRINTERS = [
  { inv_code: 'WH01', device_name: '出库台打印机', workbench_code: 'WH01-WB-01' },
  { inv_code: 'WH01', device_name: '复核台打印机', workbench_code: 'WH01-WB-02' },
  { inv_code: 'WH02', device_name: '北京出库台打印机', workbench_code: 'WH02-WB-01' },
];

export const TERMINAL_MAKERS = ['QSH', 'SBT', 'SLD'];
