// Seed: the catalogue. Categories, about sixty goods across the seeded shops (with and without
// specifications, stock per combination, parameters, pictures, descriptions), flash sales in the
// recurring periods of the day, a group purchase, group buying with open groups of other buyers,
// coupons, shop promotions, service terms, reviews and the home content. Goods ids are 1..N in a
// fixed order, so later steps (demo orders) can rely on them.

import type { Db } from '../platform/db'
import { SWATCHES, picturePath } from '../platform/seedPictures'
import { dateOf } from './goods'
import { canonicalAttrKey } from './pricing'
import { flashPeriods } from '../promotions/state'
import { DEMO_ACCOUNTS, DEMO_SHOP } from '../account/demo'
import type { SeedContext } from '../platform/seeding'
import type { Prng } from '../platform/prng'

/**
 * Times here are counted in seconds: ctx.now is shifted by multiples of these two constants.
 */
const DAY = 86400
const HOUR = 3600

/** The category tree: top-level categories, their titled sections, and the pictured leaves goods sit in. */
export const CATEGORIES: readonly {
  name: string
  /**
   * Templates find their category id by leaf name, so a leaf name must occur once in the whole
   * tree. A section may share its leaf's name, as 运动服饰 does, because sections are not looked up by
   * name.
   */
  sections: readonly { name: string; leaves: readonly string[] }[]
}[] = [
  {
    name: '服饰鞋包',
    sections: [
      { name: '男女服饰', leaves: ['男装', '女装'] },
      { name: '鞋靴箱包', leaves: ['运动鞋', '箱包'] },
    ],
  },
  {
    name: '美妆个护',
    sections: [
      { name: '护肤', leaves: ['面部护肤'] },
      { name: '彩妆香氛', leaves: ['彩妆', '香氛'] },
    ],
  },
  {
    name: '食品生鲜',
    sections: [
      { name: '休闲食品', leaves: ['休闲零食'] },
      { name: '生鲜果蔬', leaves: ['新鲜水果'] },
    ],
  },
  {
    name: '数码家电',
    sections: [
      { name: '影音娱乐', leaves: ['耳机音箱'] },
      { name: '手机周边', leaves: ['手机配件'] },
    ],
  },
  {
    name: '家居家装',
    sections: [
      { name: '床品布艺', leaves: ['家纺'] },
      { name: '厨房餐饮', leaves: ['杯壶'] },
    ],
  },
  { name: '母婴玩具', sections: [{ name: '玩具乐器', leaves: ['益智玩具'] }] },
  {
    name: '运动户外',
    sections: [
      { name: '健身训练', leaves: ['健身装备'] },
      { name: '运动服饰', leaves: ['运动服饰'] },
    ],
  },
  {
    name: '茶酒冲饮',
    sections: [
      { name: '茶叶', leaves: ['茗茶'] },
      { name: '咖啡', leaves: ['咖啡'] },
    ],
  },
]

/** Leaves the category tab's "推荐" entry shows. */
export const RECOMMENDED_LEAVES = [
  '男装',
  '女装',
  '运动鞋',
  '面部护肤',
  '彩妆',
  '耳机音箱',
  '新鲜水果',
  '茗茶',
]

/**
 * Decides the rows seedGoods writes. 'colour-size' makes two groups and a sku for each pair of
 * values, 'single' makes one group with one value and one sku, and 'none' makes neither groups nor
 * skus.
 */
type SpecStyle = 'colour-size' | 'single' | 'none'

/**
 * Goods take templates in turn by position: with 20 templates and 60 goods, the first template
 * serves goods 1, 21 and 41.
 */
interface Template {
  /** index into PICTURE_PRODUCTS */
  pic: number
  /**
   * One of these is drawn and put after a brand word to form the name, so two goods of one
   * template can end up with the same name.
   */
  words: readonly string[]
  /**
   * Must equal a leaf name in CATEGORIES; with any other text the goods are stored with a null
   * category.
   */
  category: string
  /**
   * Lowest and highest draw in cents; the rounding in cents() can step slightly outside this
   * range.
   */
  price: readonly [number, number]
  /**
   * Names the optional field that has to be filled: sizes for 'colour-size', single for 'single'.
   * If that field is absent, the goods get no groups and no skus.
   */
  spec: SpecStyle
  /**
   * Order matters for the price: each entry costs 1000 cents more than the one before it.
   */
  sizes?: readonly string[]
  /**
   * The group's name, then its one value.
   */
  single?: readonly [string, string]
  params: readonly (readonly [string, string])[]
}

// One template per picture product, in PICTURE_PRODUCTS order.
const TEMPLATES: readonly Template[] = [
  {
    pic: 0,
    words: ['纯棉圆领T恤', '宽松短袖T恤', '印花T恤'],
    category: '男装',
    price: [5900, 12900],
    spec: 'colour-size',
    sizes: ['S', 'M', 'L', 'XL'],
    params: [
      ['面料', '100%棉'],
      ['版型', '宽松'],
      ['产地', '广东'],
    ],
  },
  {
    pic: 1,
    words: ['加绒连帽卫衣', '圆领卫衣'],
    category: '女装',
    price: [12900, 22900],
    spec: 'colour-size',
    sizes: ['S', 'M', 'L'],
    params: [
      ['面料', '棉混纺'],
      ['厚度', '加绒'],
      ['产地', '浙江'],
    ],
  },
  {
    pic: 2,
    words: ['轻便跑步鞋', '透气运动鞋', '复古板鞋'],
    category: '运动鞋',
    price: [19900, 45900],
    spec: 'colour-size',
    sizes: ['38', '39', '40', '41', '42'],
    params: [
      ['鞋面', '网布'],
      ['鞋底', '橡胶'],
      ['适用', '跑步'],
    ],
  },
  {
    pic: 3,
    words: ['大容量帆布包', '通勤托特包'],
    category: '箱包',
    price: [6900, 15900],
    spec: 'single',
    single: ['款式', '标准款'],
    params: [
      ['材质', '帆布'],
      ['尺寸', '38×32×12cm'],
    ],
  },
  {
    pic: 4,
    words: ['玻尿酸精华液', '修护精华'],
    category: '面部护肤',
    price: [15900, 32900],
    spec: 'single',
    single: ['容量', '30ml'],
    params: [
      ['功效', '补水保湿'],
      ['保质期', '3年'],
      ['产地', '上海'],
    ],
  },
  {
    pic: 5,
    words: ['保湿面霜', '舒缓修护霜'],
    category: '面部护肤',
    price: [9900, 25900],
    spec: 'none',
    params: [
      ['净含量', '50g'],
      ['肤质', '通用'],
    ],
  },
  {
    pic: 6,
    words: ['丝绒哑光口红', '滋润唇膏'],
    category: '彩妆',
    price: [7900, 16900],
    spec: 'colour-size',
    sizes: ['单支装', '礼盒装'],
    params: [
      ['质地', '哑光'],
      ['净含量', '3.5g'],
    ],
  },
  {
    pic: 7,
    words: ['每日坚果礼盒', '混合坚果'],
    category: '休闲零食',
    price: [5900, 12900],
    spec: 'single',
    single: ['规格', '750g/30袋'],
    params: [
      ['保质期', '180天'],
      ['产地', '安徽'],
    ],
  },
  {
    pic: 8,
    words: ['赣南脐橙', '阳光玫瑰葡萄', '红富士苹果'],
    category: '新鲜水果',
    price: [3990, 8990],
    spec: 'none',
    params: [
      ['产地', '江西'],
      ['储存', '冷藏'],
    ],
  },
  {
    pic: 9,
    words: ['降噪蓝牙耳机', '运动蓝牙耳机'],
    category: '耳机音箱',
    price: [19900, 59900],
    spec: 'colour-size',
    sizes: ['标准版', '降噪版'],
    params: [
      ['续航', '30小时'],
      ['蓝牙', '5.3'],
      ['防水', 'IPX4'],
    ],
  },
  {
    pic: 10,
    words: ['快充充电宝', '磁吸充电宝'],
    category: '手机配件',
    price: [9900, 19900],
    spec: 'none',
    params: [
      ['容量', '10000mAh'],
      ['输出', '22.5W'],
    ],
  },
  {
    pic: 11,
    words: ['防摔手机壳', '透明手机壳'],
    category: '手机配件',
    price: [2900, 6900],
    spec: 'colour-size',
    sizes: ['iPhone 15', 'iPhone 15 Pro', 'Mate 60'],
    params: [
      ['材质', 'TPU'],
      ['工艺', '磨砂'],
    ],
  },
  {
    pic: 12,
    words: ['316不锈钢保温杯', '便携保温杯'],
    category: '杯壶',
    price: [6900, 14900],
    spec: 'single',
    single: ['容量', '500ml'],
    params: [
      ['材质', '316不锈钢'],
      ['保温', '12小时'],
    ],
  },
  {
    pic: 13,
    words: ['记忆棉抱枕', '纯棉靠垫'],
    category: '家纺',
    price: [3900, 8900],
    spec: 'none',
    params: [
      ['填充', '记忆棉'],
      ['尺寸', '45×45cm'],
    ],
  },
  {
    pic: 14,
    words: ['无火香薰', '精油香薰'],
    category: '香氛',
    price: [4900, 12900],
    spec: 'single',
    single: ['香型', '白茶'],
    params: [
      ['净含量', '200ml'],
      ['持续', '30天'],
    ],
  },
  {
    pic: 15,
    words: ['益智拼装积木', '大颗粒积木'],
    category: '益智玩具',
    price: [9900, 29900],
    spec: 'none',
    params: [
      ['适用年龄', '3岁以上'],
      ['颗粒数', '500'],
    ],
  },
  {
    pic: 16,
    words: ['加厚瑜伽垫', '防滑瑜伽垫'],
    category: '健身装备',
    price: [5900, 15900],
    spec: 'colour-size',
    sizes: ['6mm', '10mm'],
    params: [
      ['材质', 'TPE'],
      ['尺寸', '183×61cm'],
    ],
  },
  {
    pic: 17,
    words: ['速干跑步短裤', '运动短裤'],
    category: '运动服饰',
    price: [4900, 9900],
    spec: 'colour-size',
    sizes: ['M', 'L', 'XL'],
    params: [
      ['面料', '聚酯纤维'],
      ['功能', '速干'],
    ],
  },
  {
    pic: 18,
    words: ['明前龙井茶', '高山绿茶'],
    category: '茗茶',
    price: [12800, 39800],
    spec: 'single',
    single: ['规格', '250g罐装'],
    params: [
      ['产地', '浙江杭州'],
      ['等级', '特级'],
    ],
  },
  {
    pic: 19,
    words: ['阿拉比卡咖啡豆', '意式拼配咖啡豆'],
    category: '咖啡',
    price: [6900, 16900],
    spec: 'none',
    params: [
      ['烘焙', '中深烘'],
      ['净含量', '454g'],
    ],
  },
]

/**
 * Each word must be two characters long, because seedGoods cuts the first two characters off the
 * finished name to fill the 品牌 parameter.
 */
const BRAND_WORDS = ['云朵', '初见', '山川', '暖阳', '拾光', '青柠', '木子', '星河', '小满', '半夏']

/**
 * Must not drop below 28, the highest id in PROMOTED: seedPromotions looks those goods up without
 * checking that they exist.
 */
export const GOODS_COUNT = 60
/** Goods in the "猜你喜欢" list: every goods item but one in three. */
const isRecommended = (id: number) => id % 3 !== 0

/** Buyers besides the demo accounts, who open and join the seeded groups and write reviews. */
export const EXTRA_BUYERS = [
  '小鹿爱吃糖',
  '阿杰',
  'momo',
  '晴天',
  '大橙子',
  'Lily',
  '山野',
  '一只喵',
] as const

/**
 * Handed out by shop position and reused from the start when there are more than five shops.
 */
const SHOP_DESCRIPTIONS = [
  '官方自营，正品保障，极速发货',
  '精选好物，用心挑选每一件',
  '原产地直发，新鲜看得见',
  '设计师原创，品质生活从这里开始',
  '专注品类十年，老顾客的放心之选',
]

/**
 * Rounds the draw to a whole yuan, then takes 10 cents off about half the time: 7349 becomes 7300
 * or 7290. The result can pass the bounds a little, as a draw of 5900 may give 5890 and a draw of
 * 8990 may give 9000.
 */
function cents(rng: Prng, [lo, hi]: readonly [number, number]): number {
  // prices end in 0 or 90 cents, as shops set them
  return Math.round(rng.int(lo, hi) / 100) * 100 - (rng.next() < 0.5 ? 10 : 0)
}

/**
 * Builds the detail markup as one string. Its first two pictures are requested with the same
 * arguments as pictures 1 and 2 of the goods gallery in seedGoods.
 */
function description(name: string, pic: number, id: number, hostile: boolean): string {
  // Each goods item has a block of ten picture numbers, so goods 2 uses 20 to 23 and does not run
  // into goods 3, which starts at 30.
  const img = (n: number) => `<p><img src="${picturePath('goods', pic, id * 10 + n)}" alt="${name}"></p>`
  const parts = [
    `<h3>${name}</h3>`,
    `<p>精选用料，做工细致，日常使用更安心。<strong>下单即送运费险</strong>，收到不满意可申请退换。</p>`,
    img(1),
    `<ul><li>正品保障</li><li>48小时内发货</li><li>七天无理由退货</li></ul>`,
    img(2),
  ]
  // True for goods 2 alone; the seed test expects exactly one description with an onerror handler.
  if (hostile) {
    // merchants write this markup themselves: the app must drop the handler and the script link
    parts.push(
      `<p><img src="${picturePath('goods', pic, id * 10 + 3)}" onerror="alert('x')" alt="细节图"></p>`,
      `<p><a href="javascript:alert('x')">点击查看更多细节</a></p>`,
    )
  }
  return parts.join('')
}

/**
 * What the later steps need to know about a goods item without reading it back from the database.
 */
interface SeededGoods {
  id: number
  shopId: number
  spec: SpecStyle
  /**
   * The base price. It equals the price left in the goods row, because the first size costs
   * exactly the base, and promotion prices are worked out from it.
   */
  priceCents: number
}

/**
 * Inserts the tree from the top down, each parent before its children, and returns the id of each
 * leaf by name for seedGoods. Ids depend only on the order in CATEGORIES: the eight top-level
 * entries take 1 to 8, then sections and leaves share one counter. So 男女服饰 is 9, 男装 10, 女装 11 and
 * 鞋靴箱包 12.
 */
function seedCategories(db: Db): Map<string, number> {
  const insert = db.prepare(
    'INSERT INTO categories (id, parent_id, name, image_url, sort, recommended) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byName = new Map<string, number>()
  // Starts after the ids kept for the top-level entries, which are numbered by position.
  let nextId = CATEGORIES.length + 1
  CATEGORIES.forEach((top, i) => {
    insert.run(i + 1, null, top.name, picturePath('cate', i, i + 1), i, 0)
    top.sections.forEach((section, j) => {
      const sectionId = nextId++
      insert.run(sectionId, i + 1, section.name, '', j, 0)
      section.leaves.forEach((leaf, k) => {
        // A leaf borrows the picture of the first template in its category, so 手机配件 shows picture
        // 10 and not 11. A leaf without a template falls back to the position of its top-level
        // category.
        const pic = TEMPLATES.find((t) => t.category === leaf)?.pic ?? i
        const id = nextId++
        insert.run(
          id,
          sectionId,
          leaf,
          picturePath('cate', pic, id),
          k,
          RECOMMENDED_LEAVES.includes(leaf) ? 1 : 0,
        )
        byName.set(leaf, id)
      })
    })
  })
  return byName
}

/**
 * Fills in shops that must already exist, since it updates rows and inserts none. The ids it
 * returns are in ascending order, and later steps depend on that order: goods are dealt out by
 * position, and some offers go to the first or second shop.
 */
function seedShopDetails(db: Db, rng: Prng): number[] {
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
  const update = db.prepare(
    'UPDATE shops SET logo = ?, description = ?, self_operated = ?, freight_cents = ?, free_freight_cents = ? WHERE id = ?',
  )
  shops.forEach((id, i) => {
    // The demo shop counts as self-operated and has zero freight and a zero threshold; other shops
    // draw one of three freights and share a threshold of 9900 cents.
    const own = id === DEMO_SHOP.id
    update.run(
      picturePath('logo', id),
      SHOP_DESCRIPTIONS[i % SHOP_DESCRIPTIONS.length],
      own ? 1 : 0,
      own ? 0 : rng.pick([600, 800, 1000]),
      own ? 0 : 9900,
      id,
    )
  })
  return shops
}

/**
 * Writes each goods item together with its pictures, parameters, groups and skus, and returns the
 * short records used by promotions and reviews. The draws come from one generator in loop order,
 * so adding or removing a draw changes the goods that follow.
 */
function seedGoods(
  ctx: SeedContext,
  rng: Prng,
  shops: number[],
  categories: Map<string, number>,
): SeededGoods[] {
  const { db, now } = ctx
  // New rows start with is_activity 0 and on sale; seedPromotions raises is_activity afterwards
  // for the goods it picks.
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, shop_id, category_id, name, thumb_url, price_cents, market_price_cents, stock, sales,
       description, is_activity, on_sale, recommended, is_new, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?)`,
  )
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, img_url, sort) VALUES (?, ?, ?)')
  const insertParam = db.prepare(
    'INSERT INTO goods_params (goods_id, attr_name, attr_value, sort) VALUES (?, ?, ?, ?)',
  )
  const insertGroup = db.prepare(
    'INSERT INTO spec_groups (goods_id, name, is_colour, sort) VALUES (?, ?, ?, ?)',
  )
  const insertValue = db.prepare(
    'INSERT INTO spec_values (group_id, goods_id, value, pic, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertSku = db.prepare(
    'INSERT INTO goods_skus (goods_id, attr_key, price_cents, stock, pic) VALUES (?, ?, ?, ?, ?)',
  )
  // Brings the goods row in line with its skus once these are known. Goods without skus keep the
  // price and stock they were inserted with.
  const setStock = db.prepare('UPDATE goods SET price_cents = ?, stock = ? WHERE id = ?')

  const seeded: SeededGoods[] = []
  for (let i = 0; i < GOODS_COUNT; i++) {
    // The id is set explicitly rather than left to the database, because PROMOTED and the review
    // rules name goods by number.
    const id = i + 1
    const t = TEMPLATES[i % TEMPLATES.length]
    // Deals goods to the shops in turn; the list must not be empty, or shopId would be undefined.
    const shopId = shops[i % shops.length]
    const name = `${rng.pick(BRAND_WORDS)}${rng.pick(t.words)}`
    const base = cents(rng, t.price)
    // 130 to 180 percent of the base price, rounded to a whole yuan: 5890 at 150 percent is 8835,
    // stored as 8800.
    const market = Math.round((base * rng.int(130, 180)) / 10000) * 100
    // The last eight goods, ids 53 to 60.
    const isNew = i >= GOODS_COUNT - 8
    // New goods are 1 to 6 days old and the rest at least 20, so sorting by creation time agrees
    // with the is_new flag.
    const created = isNew ? now - rng.int(1, 6) * DAY : now - rng.int(20, 200) * DAY
    insertGoods.run(
      id,
      shopId,
      categories.get(t.category) ?? null,
      name,
      picturePath('goods', t.pic, id * 10),
      base,
      market,
      rng.int(20, 300),
      rng.int(5, 3000),
      description(name, t.pic, id, id === 2),
      isRecommended(id) ? 1 : 0,
      isNew ? 1 : 0,
      created,
    )
    // Picture 0 has the same number as the thumbnail, so the gallery opens with the image shown in
    // lists.
    for (let k = 0; k < 4; k++) insertPicture.run(id, picturePath('goods', t.pic, id * 10 + k), k)
    t.params.forEach(([n, v], k) => insertParam.run(id, n, v, k))
    // The template's parameters use sort 0 to length - 1, so this one comes last.
    insertParam.run(id, '品牌', name.slice(0, 2), t.params.length)

    if (t.spec === 'single' && t.single) {
      const group = Number(insertGroup.run(id, t.single[0], 0, 0).lastInsertRowid)
      const value = Number(insertValue.run(group, id, t.single[1], '', 0).lastInsertRowid)
      const stock = rng.int(30, 400)
      // With a single group, the key is just the id of its one value.
      insertSku.run(id, String(value), base, stock, '')
      setStock.run(base, stock, id)
    } else if (t.spec === 'colour-size' && t.sizes) {
      // the first T-shirt comes in every colour: the detail shows five of them and counts them all
      const colourCount = id === 1 ? SWATCHES.length - 1 : rng.int(2, 4)
      // Goods 1 takes the swatches in their listed order, leaving out the last one; other goods
      // take a random two to four.
      const swatches =
        id === 1
          ? SWATCHES.slice(0, colourCount).map((_, k) => k)
          : rng.sample([...SWATCHES.keys()], colourCount)
      // Sort 0 here and 1 for the sizes put colour first when groups are read in order.
      const colourGroup = Number(insertGroup.run(id, '颜色', 1, 0).lastInsertRowid)
      // The picture path is kept beside the id because each sku of this colour stores it too.
      const colours = swatches.map((s, k) => ({
        id: Number(
          insertValue.run(colourGroup, id, SWATCHES[s].name, picturePath('colour', t.pic, s), k)
            .lastInsertRowid,
        ),
        pic: picturePath('colour', t.pic, s),
      }))
      // Template 6 sells a single piece or a gift box rather than sizes, hence the other group
      // name.
      const sizeGroup = Number(insertGroup.run(id, t.pic === 6 ? '规格' : '尺码', 0, 1).lastInsertRowid)
      // Keeps the order of t.sizes, so the index k in the loop below is also the price step.
      const sizes = t.sizes.map((s, k) => Number(insertValue.run(sizeGroup, id, s, '', k).lastInsertRowid))
      let total = 0
      // Starting at Infinity lets the first price win; the size list must not be empty, or
      // Infinity would be written to the goods row.
      let cheapest = Infinity
      for (const colour of colours) {
        sizes.forEach((size, k) => {
          // A base of 8900 gives 8900 for S, 9900 for M, 10900 for L and 11900 for XL; colour does
          // not change the price.
          const price = base + k * 1000
          // about one combination in eight is sold out
          const stock = rng.next() < 0.125 ? 0 : rng.int(3, 80)
          // The key goes through canonicalAttrKey so that it has one fixed form whatever order the
          // ids come in; the seed test expects them ascending and joined by commas.
          insertSku.run(id, canonicalAttrKey(`${colour.id},${size}`), price, stock, colour.pic)
          total += stock
          cheapest = Math.min(cheapest, price)
        })
      }
      // Stock is the sum over the combinations. Sold-out ones still count towards the lowest
      // price.
      setStock.run(cheapest, total, id)
    }
    seeded.push({ id, shopId, spec: t.spec, priceCents: base })
  }
  return seeded
}

/**
 * Gives the extra buyers the ids right after the highest demo account id, so the two sets cannot
 * collide, and returns them in list order. They have no phone number, and their accounts are 30 to
 * 37 days old.
 */
function seedBuyers(ctx: SeedContext): number[] {
  const first = Math.max(...DEMO_ACCOUNTS.map((a) => a.id)) + 1
  const insert = ctx.db.prepare(
    `INSERT INTO users (id, phone, nickname, headimgurl, role, identity, created_at) VALUES (?, NULL, ?, ?, 'user', 1, ?)`,
  )
  return EXTRA_BUYERS.map((nickname, i) => {
    const id = first + i
    insert.run(id, nickname, picturePath('avatar', id), ctx.now - (30 + i) * DAY)
    return id
  })
}

/** Flash-sale and group-buying goods, chosen by position so they stay the same on every seed. */
export const PROMOTED = {
  /** on flash sale in alternate periods: set A in even periods, set B in odd ones */
  flashA: [3, 8, 13, 24],
  flashB: [5, 10, 16, 28],
  /** the flash-sale goods whose buyers may take two pieces only: one of each set, so every period has one */
  limitTwo: [3, 5],
  groupPurchase: [9, 27],
  groupBuying: [1, 6, 11, 15, 21],
} as const

/** How many flash-sale periods ahead the seed schedules (six a day). */
const FLASH_PERIODS_AHEAD = 6 * 30

/**
 * Adds flash sales, group purchases and group buying, and marks the goods with is_activity 1, 2 or
 * 3 to match. A goods item holds one mark, so the lists in PROMOTED must not overlap: a later mark
 * would overwrite an earlier one.
 */
function seedPromotions(ctx: SeedContext, rng: Prng, goods: SeededGoods[], buyers: number[]): void {
  const { db, now } = ctx
  const price = new Map(goods.map((g) => [g.id, g.priceCents]))
  const flash = db.prepare(
    `INSERT INTO flash_sales (goods_id, kind, price_cents, start_at, end_at, limit_num, total, sold)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Drawn once per goods item, before the periods are laid out, so the price is the same in each
  // of its periods.
  const flashPrice = new Map<number, number>()
  for (const id of [...PROMOTED.flashA, ...PROMOTED.flashB]) {
    // 50 to 75 percent of the base, rounded to a yuan, less 10 cents: 9900 at 60 percent is 5940,
    // rounded to 5900 and stored as 5890.
    flashPrice.set(id, Math.round((price.get(id)! * rng.int(50, 75)) / 10000) * 100 - 10)
  }
  const limitTwo = new Set<number>(PROMOTED.limitTwo)
  flashPeriods(now, FLASH_PERIODS_AHEAD).forEach((p, k) => {
    // Even and odd refer to the position in the list of periods, not to the hour of the day.
    const set = k % 2 === 0 ? PROMOTED.flashA : PROMOTED.flashB
    for (const id of set) {
      // Only a period that has started gets sales. The draw stops at 85 of 100 pieces, so a
      // running sale still has stock.
      const running = p.start <= now
      flash.run(
        id,
        1,
        flashPrice.get(id)!,
        p.start,
        p.end,
        limitTwo.has(id) ? 2 : 5,
        100,
        running ? rng.int(10, 85) : 0,
      )
    }
  })
  const markActivity = db.prepare('UPDATE goods SET is_activity = ? WHERE id = ?')
  for (const id of [...PROMOTED.flashA, ...PROMOTED.flashB]) markActivity.run(1, id)

  // group purchases run a week at a time
  for (const id of PROMOTED.groupPurchase) {
    // A fixed 85 percent with the same rounding: 9900 gives 8415, then 8400, then 8390.
    const p = Math.round((price.get(id)! * 85) / 10000) * 100 - 10
    for (let w = 0; w < 6; w++) {
      // The six weeks follow each other without a gap. The first began two days ago and has five
      // days left, and the last ends 40 days from now.
      const start = now - 2 * DAY + w * 7 * DAY
      // Kind 2 sets these rows apart from the flash sales, which use kind 1. Only the first week,
      // already running, has pieces sold.
      flash.run(id, 2, p, start, start + 7 * DAY, 10, 500, w === 0 ? rng.int(50, 300) : 0)
    }
    markActivity.run(2, id)
  }

  const offer = db.prepare(
    `INSERT INTO group_offers (goods_id, group_size, price_cents, duration_s, start_at, end_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The state written below is 1 for an open group, 2 for a full one and 3 for one that ran out of
  // time.
  const group = db.prepare(
    'INSERT INTO buy_groups (offer_id, goods_id, owner_id, size, state, created_at, timeout_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // pin_type is 1 for the buyer who opened the group and 0 for those who joined. No order stands
  // behind these members, so order_id is NULL.
  const member = db.prepare(
    'INSERT INTO buy_group_members (group_id, user_id, order_id, pin_type, joined_at) VALUES (?, ?, NULL, ?, ?)',
  )
  PROMOTED.groupBuying.forEach((id, n) => {
    // Goods 1, 11 and 21 need two people, goods 6 and 15 need three.
    const size = n % 2 === 0 ? 2 : 3
    const groupPrice = Math.round((price.get(id)! * rng.int(60, 75)) / 10000) * 100 - 10
    const offerId = Number(
      offer.run(id, size, groupPrice, DAY, now - 3 * DAY, now + 90 * DAY).lastInsertRowid,
    )
    markActivity.run(3, id)
    // A shuffled copy of the buyers, split by index so that nobody appears twice for one offer:
    // the first entries open groups, people[open] joins one, the next ones fill the finished
    // group, and the last owns the lapsed one. This needs at least seven buyers; there are eight.
    const people = rng.sample(buyers, buyers.length)
    // two or three open groups, opened within the last hours by other buyers
    const open = n === 0 ? 3 : 2
    for (let k = 0; k < open; k++) {
      // At most 20 hours and 59 minutes ago. A group lasts a day, so each has over three hours
      // left when seeded.
      const created = now - rng.int(1, 20) * HOUR - rng.int(0, 59) * 60
      const groupId = Number(
        group.run(offerId, id, people[k], size, 1, created, created + DAY).lastInsertRowid,
      )
      member.run(groupId, people[k], 1, created)
      // Adds a second member to the first group of three, leaving one place free. A group of two
      // is skipped because a second member would fill it.
      if (size === 3 && k === 0) member.run(groupId, people[open], 0, created + 600)
    }
    // one that filled up and one that ran out of time, for the history
    const past = now - 5 * DAY
    const done = Number(group.run(offerId, id, people[open + 1], size, 2, past, past + DAY).lastInsertRowid)
    // The owner is member 0; the others join at ten-minute steps.
    for (let m = 0; m < size; m++) member.run(done, people[open + 1 + m], m === 0 ? 1 : 0, past + m * 600)
    const lapsed = Number(
      group.run(offerId, id, people[people.length - 1], size, 3, past, past + DAY).lastInsertRowid,
    )
    // The owner is the only member, so the group never reached its size.
    member.run(lapsed, people[people.length - 1], 1, past)
  })
}

/**
 * Gives each shop its coupons, promotions and service terms. Which extras a shop gets depends on
 * its position in the list, not on its id.
 */
function seedShopOffers(ctx: SeedContext, rng: Prng, shops: number[]): void {
  const { db, now } = ctx
  const coupon = db.prepare(
    'INSERT INTO coupons (shop_id, man_cents, dec_cents, start_date, end_date, total, taken) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Coupons store dates made by dateOf, while the shop promotions below store seconds.
  const day = (d: number) => dateOf(now + d * DAY)
  const promotion = db.prepare(
    'INSERT INTO shop_promotions (shop_id, name, man_cents, dec_cents, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const term = db.prepare('INSERT INTO service_terms (shop_id, name, remark, sort) VALUES (?, ?, ?, ?)')
  const TERMS = [
    ['正品保障', '所售商品均为正品，假一赔十'],
    ['七天无理由退货', '签收后七天内，商品完好可申请无理由退货'],
    ['48小时发货', '付款后48小时内发货，节假日顺延'],
    ['运费险', '退换货时由保险承担退回运费'],
  ] as const
  shops.forEach((shopId, i) => {
    // Three coupons valid today, each with fewer taken than its total, so there are some left to
    // collect.
    coupon.run(shopId, 9900, 1000, day(-10), day(30), 1000, rng.int(0, 200))
    coupon.run(shopId, 19900, 3000, day(-3), day(20), 500, rng.int(0, 100))
    coupon.run(shopId, 3900, 500, day(-1), day(7), 2000, rng.int(0, 300))
    // one that has expired, and one the shop will hand out later
    coupon.run(shopId, 5900, 800, day(-40), day(-5), 1000, 1000)
    coupon.run(shopId, 29900, 5000, day(5), day(35), 300, 0)
    // the second shop's big coupon is all gone
    if (i === 1) coupon.run(shopId, 49900, 10000, day(-2), day(10), 50, 50)

    // Only the first four shops have a running promotion; the check also keeps i within the four
    // pairs below.
    if (i < 4) {
      // Amounts are in cents and the name is built from them, so the two cannot disagree: 19900
      // and 2000 read 满199减20.
      const [man, dec] = [
        [19900, 2000],
        [9900, 1000],
        [29900, 5000],
        [15900, 1500],
      ][i]
      promotion.run(
        shopId,
        `满${man / 100}减${dec / 100}，多买多省`,
        man,
        dec,
        now - 5 * DAY,
        now + (20 + i) * DAY,
      )
    }
    // Each shop also has a promotion that ended 30 days ago.
    promotion.run(shopId, '开业大促', 10000, 1000, now - 60 * DAY, now - 30 * DAY)
    // The first shop offers all four terms; the others go without the last, 运费险.
    TERMS.slice(0, i === 0 ? 4 : 3).forEach(([name, remark], k) => term.run(shopId, name, remark, k))
  })
}

const REVIEW_TEXTS = [
  '质量很好，和描述的一样，物流也很快，好评！',
  '包装很用心，东西不错，会回购的。',
  '性价比挺高的，这个价格很值。',
  '颜色很正，做工精细，家里人都说好看。',
  '用了一周来评价，整体满意，客服态度也很好。',
  '第二次买了，一如既往的好。',
  '稍微有点色差，不过可以接受。',
  '发货速度快，第二天就到了，很惊喜。',
]

/**
 * Writes reviews for goods 1 to 10 and for those whose id is a multiple of seven. Reviewers are
 * sampled for each goods item from the first demo account and the extra buyers.
 */
function seedReviews(ctx: SeedContext, rng: Prng, goods: SeededGoods[], buyers: number[]): void {
  const insert = ctx.db.prepare(
    'INSERT INTO reviews (goods_id, user_id, stars, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Nine people in all, enough for the largest sample of seven.
  const reviewers = [DEMO_ACCOUNTS[0].id, ...buyers]
  for (const g of goods.filter((x) => x.id <= 10 || x.id % 7 === 0)) {
    // Repeats the template choice of seedGoods, where the position is id - 1; the two must change
    // together or reviews would show pictures of another product.
    const pic = TEMPLATES[(g.id - 1) % TEMPLATES.length].pic
    const count = g.id <= 4 ? rng.int(4, 7) : rng.int(1, 3)
    rng.sample(reviewers, count).forEach((userId, k) => {
      // Up to three pictures per review. The step of three keeps reviews of the same goods apart:
      // review 0 uses offsets 0 to 2, review 1 uses 3 to 5.
      const images = Array.from({ length: rng.int(0, 3) }, (_, n) =>
        picturePath('review', pic, g.id * 10 + k * 3 + n),
      )
      // About four in five reviews have 5 stars and the rest 3 or 4. The text is drawn separately,
      // so it does not depend on the stars.
      insert.run(
        g.id,
        userId,
        rng.next() < 0.8 ? 5 : rng.int(3, 4),
        rng.pick(REVIEW_TEXTS),
        JSON.stringify(images),
        ctx.now - rng.int(1, 60) * DAY - rng.int(0, 86399),
      )
    })
  }
}

/** The home menu: routes of the app, each opened as the only screen. */
export const MENU = [
  ['限时秒杀', '/pagesC/homeSon/Limitedtimespike?id=6'],
  ['人人拼团', '/pagesC/homeSon/fightGroupList?id=6'],
  ['新品上市', '/pagesC/homeSon/tagGoodsList?tag=new&id=4'],
  ['全部分类', '/pages/homeSon/classification'],
  ['领券中心', '/pagesB/coupon/coupon'],
  ['积分商城', '/pagesC/integral/index'],
  ['每日签到', '/pagesB/personalSon/signin'],
  ['直播广场', '/pages/live/index'],
] as const

/**
 * Draws nothing at random, so the home content is the same whatever the generator gives.
 */
function seedHome(ctx: SeedContext): void {
  const { db } = ctx
  const banner = db.prepare(
    'INSERT INTO banners (type, pos_id, image_url, bg_color, link, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // the home tab's banners (type 1 at position 6), each bringing its page colour
  ;['#fdaa5c', '#f66a6a', '#5fa8f5'].forEach((colour, k) =>
    banner.run(1, 6, picturePath('banner', k), colour, '', k),
  )
  // the flash-sale screen's banners (type 2 at position 13)
  banner.run(2, 13, picturePath('banner', 1), '#f66a6a', '/pagesC/homeSon/Limitedtimespike?id=6', 0)
  banner.run(2, 13, picturePath('banner', 3), '#fdaa5c', '', 1)
  const menu = db.prepare('INSERT INTO menu_shortcuts (name, image_url, url, sort) VALUES (?, ?, ?, ?)')
  // The position in MENU sets both the picture and the sort order, so moving an entry also changes
  // its icon.
  MENU.forEach(([name, url], k) => menu.run(name, picturePath('menu', k), url, k))
  // The seed test expects this grouping of three, three and four digits.
  db.prepare("INSERT INTO settings (key, value) VALUES ('service_hotline', ?)").run('400-820-8820')
}

/**
 * Runs the steps in the order their data needs: goods want category and shop ids, promotions and
 * reviews want goods and buyers. Shops and demo accounts must be in place before the call. Each
 * step that draws has its own named fork of the generator, so its draws are not taken from those
 * of another step.
 */
export function seedCatalogue(ctx: SeedContext): void {
  const rng = ctx.rng.fork('catalogue')
  const categories = seedCategories(ctx.db)
  const shops = seedShopDetails(ctx.db, rng.fork('shops'))
  const goods = seedGoods(ctx, rng.fork('goods'), shops, categories)
  const buyers = seedBuyers(ctx)
  seedPromotions(ctx, rng.fork('promotions'), goods, buyers)
  seedShopOffers(ctx, rng.fork('offers'), shops)
  seedReviews(ctx, rng.fork('reviews'), goods, buyers)
  seedHome(ctx)
}
