/**
 * The system item catalogue: the classes and items every user sees unless they hide the
 * system's items. Water is given in ml per 100 g of the item as eaten (the reference weight is
 * 100 g for every item here), taken from published food composition tables.
 */

export interface SeedItem {
  /** Name shown in the chooser (Chinese). */
  name: string;
  nameEn: string;
  /** Water in ml per 100 g. */
  water: number;
  /** A short hint shown with the amount dialog, e.g. a usual serving. */
  property: string;
  /** Where the water figure comes from (table and food code or entry name). */
  source: string;
}

export interface SeedClass {
  name: string;
  nameEn: string;
  /** 1 intake, 2 output. */
  direction: 1 | 2;
  items: SeedItem[];
}

const CFCT = 'China Food Composition Tables, standard edition (6th ed.)';
const USDA = 'USDA FoodData Central, SR Legacy';

/** Measured output is counted in full: 1 g of it is taken as 1 ml of water. */
const MEASURED_OUTPUT = 'Measured output, counted in full as water (1 g = 1 ml)';

function item(
  name: string,
  nameEn: string,
  water: number,
  property: string,
  source: string,
): SeedItem {
  return { name, nameEn, water, property, source };
}

/**
 * The classes in the order the chooser shows them: the intake classes, then the one output
 * class, whose items count in full as water.
 */
export const systemCatalogue: SeedClass[] = [
  {
    name: '主食',
    nameEn: 'Staple foods',
    direction: 1,
    items: [
      item('米饭', 'Steamed rice', 70.9, '一碗约150 g', `${CFCT} 012401x 米饭（蒸，代表值）`),
      item('馒头', 'Steamed bun', 43.9, '一个约100 g', `${CFCT} 馒头（代表值）`),
      item('面条（煮）', 'Boiled noodles', 72.6, '一碗约250 g', `${CFCT} 面条（富强粉，煮）`),
      item('鲜玉米', 'Fresh corn', 71.3, '一根约200 g', `${CFCT} 013101 玉米（鲜）`),
      item('红薯', 'Sweet potato', 83.4, '一个约200 g', `${CFCT} 021205 甘薯（红心）`),
      item('白薯', 'White sweet potato', 72.6, '一个约200 g', `${CFCT} 021201 甘薯（白心）`),
      item('蒸土豆', 'Steamed potato', 80.6, '一个约150 g', `${CFCT} 021106 马铃薯（蒸）`),
      item('煮土豆', 'Boiled potato', 81.5, '一个约150 g', `${CFCT} 021107 马铃薯（煮）`),
    ],
  },
  {
    name: '粥汤',
    nameEn: 'Porridge and soup',
    direction: 1,
    items: [
      item('大米粥', 'Rice porridge', 88.6, '一碗约250 g', `${CFCT} 012404 粳米粥`),
      item('小米粥', 'Millet porridge', 89.3, '一碗约250 g', `${CFCT} 015103 小米粥`),
      item(
        '燕麦粥',
        'Oatmeal',
        83.61,
        '一碗约250 g',
        `${USDA} 08121 Cereals, oats, regular and quick, not fortified, cooked with water, without salt`,
      ),
      item('豆腐脑', 'Tofu pudding', 96.7, '一碗约250 g', `${CFCT} 031305 豆腐脑`),
      item(
        '清汤',
        'Clear broth',
        97.55,
        '一碗约250 g',
        `${USDA} 06008 Soup, beef broth or bouillon, canned, ready-to-serve`,
      ),
    ],
  },
  {
    name: '蔬菜',
    nameEn: 'Vegetables',
    direction: 1,
    items: [
      item(
        '番茄',
        'Tomato',
        94.52,
        '一个约150 g',
        `${USDA} 11529 Tomatoes, red, ripe, raw, year round average`,
      ),
      item('黄瓜', 'Cucumber', 95.23, '一根约200 g', `${USDA} 11205 Cucumber, with peel, raw`),
      item(
        '生菜',
        'Lettuce',
        95.64,
        '一盘约150 g',
        `${USDA} 11252 Lettuce, iceberg (includes crisphead types), raw`,
      ),
      item('芹菜', 'Celery', 95.43, '一盘约150 g', `${USDA} 11143 Celery, raw`),
      item('菠菜', 'Spinach', 91.4, '一盘约150 g', `${USDA} 11457 Spinach, raw`),
      item('胡萝卜', 'Carrot', 88.29, '一根约120 g', `${USDA} 11124 Carrots, raw`),
      item('西兰花', 'Broccoli', 89.3, '一盘约150 g', `${USDA} 11090 Broccoli, raw`),
      item('花菜', 'Cauliflower', 92.07, '一盘约150 g', `${USDA} 11135 Cauliflower, raw`),
      item('卷心菜', 'Cabbage', 92.18, '一盘约150 g', `${USDA} 11109 Cabbage, raw`),
      item(
        '大白菜',
        'Napa cabbage',
        94.39,
        '一盘约150 g',
        `${USDA} 11119 Cabbage, chinese (pe-tsai), raw`,
      ),
      item(
        '小白菜',
        'Bok choy',
        95.32,
        '一盘约150 g',
        `${USDA} 11116 Cabbage, chinese (pak-choi), raw`,
      ),
      item('茄子', 'Eggplant', 92.3, '一盘约150 g', `${USDA} 11209 Eggplant, raw`),
      item(
        '西葫芦',
        'Zucchini',
        94.79,
        '一盘约150 g',
        `${USDA} 11477 Squash, summer, zucchini, includes skin, raw`,
      ),
      item('南瓜', 'Pumpkin', 91.6, '一块约150 g', `${USDA} 11422 Pumpkin, raw`),
      item(
        '青椒',
        'Green pepper',
        93.89,
        '一个约100 g',
        `${USDA} 11333 Peppers, sweet, green, raw`,
      ),
      item(
        '冬瓜',
        'Wax gourd',
        96.1,
        '一盘约150 g',
        `${USDA} Waxgourd (chinese preserving melon), raw`,
      ),
      item(
        '苦瓜',
        'Bitter melon',
        94.03,
        '一盘约150 g',
        `${USDA} Balsam-pear (bitter gourd), pods, raw`,
      ),
      item('丝瓜', 'Luffa', 93.85, '一盘约150 g', `${USDA} Gourd, dishcloth (towelgourd), raw`),
      item('莲藕', 'Lotus root', 79.1, '一盘约150 g', `${USDA} Lotus root, raw`),
      item('蘑菇', 'Mushroom', 92.45, '一盘约100 g', `${USDA} 11260 Mushrooms, white, raw`),
      item(
        '绿豆芽',
        'Mung bean sprouts',
        90.4,
        '一盘约150 g',
        `${USDA} 11043 Mung beans, mature seeds, sprouted, raw`,
      ),
      item('四季豆', 'Green beans', 90.32, '一盘约150 g', `${USDA} 11052 Beans, snap, green, raw`),
      item('白萝卜', 'White radish', 94.6, '一盘约150 g', `${CFCT} 041101 白萝卜（鲜）`),
      item('洋葱', 'Onion', 89.2, '一个约150 g', `${CFCT} 044301 洋葱（鲜）`),
      item('韭菜', 'Chinese chives', 92.0, '一盘约150 g', `${CFCT} 044404 韭菜`),
    ],
  },
  {
    name: '水果',
    nameEn: 'Fruit',
    direction: 1,
    items: [
      item('苹果', 'Apple', 85.56, '一个约200 g', `${USDA} 09003 Apples, raw, with skin`),
      item('香蕉', 'Banana', 74.91, '一根约120 g（去皮）', `${USDA} 09040 Bananas, raw`),
      item(
        '橙子',
        'Orange',
        86.75,
        '一个约150 g（去皮）',
        `${USDA} 09200 Oranges, raw, all commercial varieties`,
      ),
      item('梨', 'Pear', 83.96, '一个约200 g', `${USDA} 09252 Pears, raw`),
      item(
        '葡萄',
        'Grapes',
        80.54,
        '一串约150 g',
        `${USDA} 09132 Grapes, red or green (European type), raw`,
      ),
      item('西瓜', 'Watermelon', 91.45, '一块约250 g（去皮）', `${USDA} 09326 Watermelon, raw`),
      item('草莓', 'Strawberry', 90.95, '一小盒约150 g', `${USDA} 09316 Strawberries, raw`),
      item('桃', 'Peach', 88.87, '一个约150 g', `${USDA} 09236 Peaches, yellow, raw`),
      item(
        '猕猴桃',
        'Kiwifruit',
        83.07,
        '一个约80 g（去皮）',
        `${USDA} 09148 Kiwifruit, green, raw`,
      ),
      item('菠萝', 'Pineapple', 86.0, '一块约150 g', `${USDA} 09266 Pineapple, raw, all varieties`),
      item(
        '橘子',
        'Mandarin orange',
        85.17,
        '一个约100 g（去皮）',
        `${USDA} 09218 Tangerines (mandarin oranges), raw`,
      ),
      item('芒果', 'Mango', 83.46, '一个约200 g（去皮去核）', `${USDA} 09176 Mangos, raw`),
      item('樱桃', 'Cherries', 82.25, '一小碗约100 g', `${USDA} 09070 Cherries, sweet, raw`),
      item('柚子', 'Pomelo', 89.1, '一瓣约50 g', `${USDA} Pummelo, raw`),
      item('荔枝', 'Lychee', 81.76, '十颗约100 g（去壳去核）', `${USDA} 09164 Litchis, raw`),
      item('龙眼', 'Longan', 82.75, '十颗约60 g（去壳去核）', `${USDA} 09167 Longans, raw`),
      item('李子', 'Plum', 87.23, '一个约60 g', `${USDA} 09279 Plums, raw`),
      item('柿子', 'Persimmon', 80.32, '一个约150 g', `${USDA} 09265 Persimmons, japanese, raw`),
      item('石榴', 'Pomegranate', 77.93, '半个约100 g（籽）', `${USDA} 09286 Pomegranates, raw`),
      item('杏', 'Apricot', 86.35, '一个约35 g', `${USDA} 09021 Apricots, raw`),
      item('蓝莓', 'Blueberries', 84.21, '一小盒约125 g', `${USDA} 09050 Blueberries, raw`),
      item('鲜枣', 'Fresh jujube', 77.86, '五颗约50 g', `${USDA} 09146 Jujube, raw`),
    ],
  },
  {
    name: '肉蛋',
    nameEn: 'Meat and eggs',
    direction: 1,
    items: [
      item('鸡蛋', 'Egg', 75.2, '一个约50 g（去壳）', `${CFCT} 111101x 鸡蛋（代表值）`),
      item('煮鸡蛋', 'Boiled egg', 76.3, '一个约50 g（去壳）', `${CFCT} 111204 鸡蛋（煮）`),
      item('煎鸡蛋', 'Fried egg', 68.6, '一个约50 g', `${CFCT} 111206 荷包蛋（油煎）`),
      item('水煮荷包蛋', 'Poached egg', 74.9, '一个约50 g', `${CFCT} 111207 荷包蛋（煮）`),
      item('鸭蛋', 'Duck egg', 70.3, '一个约60 g（去壳）', `${CFCT} 112101 鸭蛋`),
      item('皮蛋', 'Preserved egg', 68.4, '一个约50 g（去壳）', `${CFCT} 112201 松花蛋（鸭蛋）`),
      item('猪瘦肉', 'Lean pork', 71.0, '一份约100 g', `${CFCT} 081110 猪肉（瘦）`),
      item('鸡肉', 'Chicken', 70.5, '一份约100 g', `${CFCT} 091101x 鸡（代表值）`),
      item('草鱼', 'Grass carp', 77.3, '一份约100 g', `${CFCT} 121102 草鱼`),
      item('鲫鱼', 'Crucian carp', 75.4, '一份约100 g', `${CFCT} 121123 鲫鱼`),
      item('鲤鱼', 'Common carp', 76.7, '一份约100 g', `${CFCT} 121111 鲤鱼`),
      item('黑鱼', 'Snakehead', 78.7, '一份约100 g', `${CFCT} 121116 乌鳢`),
      item('豆腐', 'Tofu', 83.8, '一块约100 g', `${CFCT} 031301x 豆腐（代表值）`),
    ],
  },
  {
    name: '奶类',
    nameEn: 'Milk',
    direction: 1,
    items: [
      item('纯牛奶', 'Whole milk', 87.6, '一盒约250 g', `${CFCT} 101101x 纯牛奶（代表值，全脂）`),
      item(
        '脱脂牛奶',
        'Skimmed milk',
        90.84,
        '一盒约250 g',
        `${USDA} 01151 Milk, nonfat, fluid, with added vitamin A and vitamin D`,
      ),
      item('酸奶', 'Yogurt', 87.9, '一杯约200 g', `${USDA} 01116 Yogurt, plain, whole milk`),
      item(
        '低脂酸奶',
        'Low-fat yogurt',
        85.07,
        '一杯约200 g',
        `${USDA} 01117 Yogurt, plain, low fat`,
      ),
      item('羊奶', 'Goat milk', 87.03, '一杯约250 g', `${USDA} 01106 Milk, goat, fluid`),
      item('母乳', 'Breast milk', 87.5, '按实际量', `${USDA} 01107 Milk, human, mature, fluid`),
      item('豆浆', 'Soy milk', 93.8, '一杯约250 g', `${CFCT} 031405 豆浆`),
      item('豆奶', 'Soy drink', 94.0, '一盒约250 g', `${CFCT} 031402 豆奶`),
    ],
  },
  {
    name: '饮品',
    nameEn: 'Drinks',
    direction: 1,
    items: [
      item(
        '白开水',
        'Water',
        100,
        '一杯约250 g',
        `${USDA} Beverages, water, tap, drinking (practically all water, counted as 100)`,
      ),
      item(
        '红茶',
        'Black tea',
        99.7,
        '一杯约250 g',
        `${USDA} 14355 Beverages, tea, black, brewed, prepared with tap water`,
      ),
      item(
        '绿茶',
        'Green tea',
        99.93,
        '一杯约250 g',
        `${USDA} 14278 Beverages, tea, green, brewed, regular`,
      ),
      item(
        '咖啡',
        'Coffee',
        99.39,
        '一杯约250 g',
        `${USDA} 14209 Beverages, coffee, brewed from grounds, prepared with tap water`,
      ),
      item('橙汁', 'Orange juice', 88.3, '一杯约250 g', `${USDA} 09206 Orange juice, raw`),
      item(
        '苹果汁',
        'Apple juice',
        88.24,
        '一杯约250 g',
        `${USDA} 09016 Apple juice, canned or bottled, unsweetened`,
      ),
      item(
        '椰子水',
        'Coconut water',
        94.99,
        '一杯约250 g',
        `${USDA} 12119 Nuts, coconut water (liquid from coconuts)`,
      ),
      item('豆汁', 'Fermented mung bean drink', 97.4, '一碗约250 g', `${CFCT} 031403 豆汁（生）`),
      item(
        '啤酒',
        'Beer',
        91.96,
        '一罐约330 g',
        `${USDA} 14003 Alcoholic beverage, beer, regular, all`,
      ),
    ],
  },
  {
    // Entered in ml (the app shows these two in ml): water equals the volume.
    name: '输液输血',
    nameEn: 'Infusion and transfusion',
    direction: 1,
    items: [
      item(
        '输液',
        'Infusion',
        100,
        '按输入量（ml）录入',
        'Volume infused, counted in full as water',
      ),
      item(
        '输血',
        'Blood transfusion',
        100,
        '按输入量（ml）录入',
        'Volume transfused, counted in full as water',
      ),
    ],
  },
  {
    name: '出量',
    nameEn: 'Output',
    direction: 2,
    items: [
      item('尿液', 'Urine', 100, '按量杯或尿袋读数录入', MEASURED_OUTPUT),
      item('大便', 'Stool', 100, '按称重录入', MEASURED_OUTPUT),
      item('呕吐物', 'Vomit', 100, '按称重或估计量录入', MEASURED_OUTPUT),
      item('引流液', 'Drainage', 100, '按引流袋读数录入', MEASURED_OUTPUT),
      item('出血', 'Bleeding', 100, '按称重或估计量录入', MEASURED_OUTPUT),
      item('超滤', 'Ultrafiltration', 100, '按透析记录的超滤量录入', MEASURED_OUTPUT),
    ],
  },
];
