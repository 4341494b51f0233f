/*
 * Builds the demo data a server starts with: three drivers, their orders, and messages for one of
 * them. Each order is computed from a sequence number that picks its route, goods, contacts, times
 * and price, so equal options give equal orders. createSeed runs the chain: ordersFor numbers the
 * orders by status, withLongAreas swaps in long place names, and messagesFor derives messages from
 * the finished orders. Each call builds new driver and order objects, which matters because the
 * routes change them in place.
 */
import { seedPasswordHash } from './passwords';
import { blankCert, type Driver, type Message, type Order, type OrderStatus, type SeedData, type Stop } from './store';
import { chinaTime } from './time';

// The seed is the same at every start: everything below is derived from indexes, never random.

export const DEMO_PASSWORD = '123456';

export const DEMO_DRIVERS = {
  certified: '13800000001',
  uncertified: '13800000002',
  submitted: '13800000003',
} as const;

/**
 * Date.UTC counts months from 0, so this is midnight UTC on 6 May 2024. The PC20240506 and
 * YD20240506 prefixes below spell out the same day as fixed text and must be changed with it.
 */
const SEED_EPOCH = Date.UTC(2024, 4, 6, 0, 0, 0);

const AREAS: ReadonlyArray<readonly [area: string, code: string, place: string]> = [
  ['浙江省杭州市', '330100', '余杭区仓前街道良睦路1288号物流园'],
  ['江苏省南京市', '320100', '江宁区秣陵街道胜太路68号仓库'],
  ['上海市', '310000', '浦东新区港城路1号外高桥货运站'],
  ['安徽省合肥市', '340100', '蜀山区湖光路18号经开区仓储中心'],
  ['山东省济南市', '370100', '历城区工业北路305号货运站'],
  ['河南省郑州市', '410100', '管城区航海东路1396号物流港'],
  ['湖北省武汉市', '420100', '东西湖区汇通大道9号'],
  ['广东省广州市', '440100', '白云区太和镇广从八路23号'],
  ['四川省成都市', '510100', '新都区物流大道1号'],
  ['陕西省西安市', '610100', '灞桥区港务大道99号'],
];

// Names that wrap to two or three lines on a phone's order card, for a few orders of the certified
// driver that are not departed yet and not at the top of his list.
const LONG_AREAS: ReadonlyArray<readonly [area: string, code: string, place: string]> = [
  ['新疆维吾尔自治区巴音郭楞蒙古自治州库尔勒市经济技术开发区', '652801', '218国道与库尉路交叉口西北角巴州现代物流园区第三仓储中心'],
  [
    '内蒙古自治区锡林郭勒盟东乌珠穆沁旗乌里雅斯太镇额吉淖尔工业园区第二物流配送中心北区三号库',
    '152525',
    '额吉淖尔工业园区纬三路与经五路交叉口向东三百米路北物流配送中心北区三号库装卸平台',
  ],
  ['广西壮族自治区防城港市港口区企沙工业区东湾物流园区', '450602', '企沙镇东湾大道88号东湾物流园区冷链仓库二期'],
];

/** Which of the certified driver's orders get the long names: [joborderid, loading, unloading]. */
const LONG_ROUTES: ReadonlyArray<readonly [joborderid: number, from: number | undefined, to: number | undefined]> = [
  [1019, 0, undefined],
  [1017, 1, 2],
  [1014, undefined, 1],
];

const CONTACTS = ['陈建国', '刘海波', '赵丽娟', '孙志强', '周晓梅', '吴国栋', '郑春燕', '王永刚', '冯玉兰', '何德明'];

const GOODS: ReadonlyArray<readonly [goods: string, weight: string, cube: string]> = [
  ['钢材', '32.5吨', '12立方米'],
  ['水泥', '30吨', '25立方米'],
  ['日用百货', '8.2吨', '45立方米'],
  ['冷冻食品', '15吨', '38立方米'],
  ['建筑石材', '28吨', '14立方米'],
  ['家用电器', '6.5吨', '52立方米'],
  ['化肥', '25吨', '30立方米'],
];

/**
 * Fills with zeros on the left but never shortens: pad(7, 4) is 0007, while pad(12345, 4) stays
 * 12345.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Both indexes wrap around their tables, so any whole number from 0 up works. The phone uses the
 * unwrapped contact index: 1 gives 5710137, padded to 05710137, hence 13905710137. Two stops can
 * thus share a contact name and still have different phones.
 */
function stop(areaIndex: number, contactIndex: number): Stop {
  const [area, areaCode, place] = AREAS[areaIndex % AREAS.length];
  return {
    contact: CONTACTS[contactIndex % CONTACTS.length],
    phone: `139${pad(5710000 + contactIndex * 137, 8)}`,
    area,
    areaCode,
    place,
  };
}

/**
 * Orders without a long route pass through as they are; the others are copied with new stops.
 * Contact and phone stay those of the original stop.
 */
function withLongAreas(orders: Order[]): Order[] {
  return orders.map((o) => {
    const route = LONG_ROUTES.find(([joborderid]) => joborderid === o.joborderid);
    if (!route) return o;
    const [, from, to] = route;
    const longStop = (base: Stop, index: number | undefined): Stop => {
      // Compared with undefined because 0 is a valid index, used by order 1019 for its loading
      // stop.
      if (index === undefined) return base;
      const [area, areaCode, place] = LONG_AREAS[index];
      return { ...base, area, areaCode, place };
    };
    return { ...o, loading: longStop(o.loading, from), unloading: longStop(o.unloading, to) };
  });
}

/**
 * Makes one order from its sequence number. The carriage runs from 1500 to below 5700: seq 12
 * gives 4440 mod 4200 = 240, so 1740. Orders at status 2 or above have departed, so they carry a
 * contract time two hours after issue, and the rest have none.
 */
function order(seq: number, joborderid: number, driver: string, status: OrderStatus): Order {
  const from = seq % AREAS.length;
  // The shift from the loading area is 1 to 9 over ten areas, so the two ends never coincide. With
  // seq 4, from is 4, the shift is 1 + 12 mod 9 = 4, and to is 8: Jinan to Chengdu.
  const to = (from + 1 + ((seq * 3) % (AREAS.length - 1))) % AREAS.length;
  const [goods, weight, cube] = GOODS[seq % GOODS.length];
  // Orders are issued 47 minutes apart, so a higher sequence number means a later order.
  const issuedAt = SEED_EPOCH + seq * 47 * 60 * 1000;
  return {
    joborderid,
    driver,
    status,
    jobordernumber: `PC20240506${pad(seq, 4)}`,
    shippingnotenumber: `YD20240506${pad(seq, 4)}`,
    serialnumber: pad(seq % 10000, 4),
    singlegenerationtime: chinaTime(issuedAt),
    loading: stop(from, seq),
    unloading: stop(to, seq + 5),
    goods,
    weight,
    cube,
    carriage: 1500 + ((seq * 370) % 4200),
    contractSignedAt: status >= 2 ? chinaTime(issuedAt + 2 * 60 * 60 * 1000) : undefined,
  };
}

/** Orders of one driver: `counts[s]` orders of status s, numbered from `firstId`. */
function ordersFor(driver: string, firstId: number, counts: Partial<Record<OrderStatus, number>>): Order[] {
  const orders: Order[] = [];
  // Going through the statuses in ascending order gives each one a continuous block of ids. The
  // session tests pick orders 1001, 1022 and 1034 by id, so a change to the counts or to this
  // order moves what they hit.
  for (const status of [1, 2, 3, 4] as const) {
    for (let i = 0; i < (counts[status] ?? 0); i += 1) {
      const joborderid = firstId + orders.length;
      // The sequence number is the id less 1000: order 1001 gets 1, and 2001 gets 1001.
      orders.push(order(joborderid - 1000, joborderid, driver, status));
    }
  }
  return orders;
}

/**
 * Keyed by OrderStatus, so a status added to the type won't compile until it has a text here.
 */
const MESSAGE_TEXT: Record<OrderStatus, (order: Order) => string> = {
  1: (o) => `您有新的派车单 ${o.jobordernumber}, 请及时确认发车`,
  2: (o) => `运单 ${o.shippingnotenumber} 已发车, 请注意行车安全`,
  3: (o) => `运单 ${o.shippingnotenumber} 已到达, 请上传回单`,
  4: (o) => `运单 ${o.shippingnotenumber} 已签收, 运费将在三个工作日内结算`,
};

/** Twelve messages about a driver's orders, newest first: more than one page of ten. */
function messagesFor(orders: Order[]): Message[] {
  // Takes each fourth order, so the messages cover all four statuses. Twelve need at least 45
  // orders: with the certified driver's 47, indexes 0 to 44 are picked.
  const picked = orders.filter((_, index) => index % 4 === 0).slice(0, 12);
  // Times rise by five hours per message, from 5 to 60 hours after the epoch, and the final
  // reverse puts the latest first.
  return picked
    .map((o, index) => ({
      driver: o.driver,
      message: MESSAGE_TEXT[o.status](o),
      start_address: o.loading.area,
      end_address: o.unloading.area,
      add_time: chinaTime(SEED_EPOCH + (index + 1) * 5 * 60 * 60 * 1000),
      joborderid: o.joborderid,
    }))
    .reverse();
}

// Bulk orders are numbered after every seeded one, so they come first in the newest-first list.
export const BULK_FIRST_ID = 1_000_001;

export interface SeedOptions {
  /** Extra orders not departed for the certified driver, to try a long list. */
  bulkOrders?: number;
}

export function createSeed(options: SeedOptions = {}): SeedData {
  const drivers: Driver[] = [
    {
      mobile: DEMO_DRIVERS.certified,
      name: '张伟',
      password: seedPasswordHash(DEMO_DRIVERS.certified, DEMO_PASSWORD),
      status: 1,
      joinedAt: Date.UTC(2024, 0, 15),
      realname: 0,
      hasNewMessage: true,
      cert: {
        status: 1,
        vehiclenumber: '浙A88K21',
        identitydocumentnumber: '330106198805120011',
        bank_account: '6222020200112233445',
        qualificationcertificate: '330100201806001234',
        roadtransportcertificate: '浙交运管杭字330100012345号',
      },
    },
    {
      mobile: DEMO_DRIVERS.uncertified,
      name: '李强',
      password: seedPasswordHash(DEMO_DRIVERS.uncertified, DEMO_PASSWORD),
      status: 0,
      joinedAt: Date.UTC(2024, 3, 2),
      realname: 0,
      hasNewMessage: false,
      cert: blankCert(),
    },
    {
      mobile: DEMO_DRIVERS.submitted,
      name: '王芳',
      password: seedPasswordHash(DEMO_DRIVERS.submitted, DEMO_PASSWORD),
      status: 2,
      joinedAt: Date.UTC(2024, 4, 1),
      realname: 0,
      hasNewMessage: false,
      cert: {
        status: 2,
        vehiclenumber: '苏A6M235',
        identitydocumentnumber: '320102199002150023',
        bank_account: '6217001234567890123',
        qualificationcertificate: '320100201905004321',
        roadtransportcertificate: '苏交运管宁字320100054321号',
      },
    },
  ];
  // The counts give ids 1001 to 1021 status 1, 1022 to 1033 status 2, 1034 to 1044 status 3, and
  // 1045 to 1047 status 4. The long routes 1014, 1017 and 1019 fall within the first block.
  const certifiedOrders = withLongAreas(ordersFor(DEMO_DRIVERS.certified, 1001, { 1: 21, 2: 12, 3: 11, 4: 3 }));
  const submittedOrders = ordersFor(DEMO_DRIVERS.submitted, 2001, { 1: 2, 2: 1 });
  const bulk: Order[] = [];
  for (let i = 0; i < (options.bulkOrders ?? 0); i += 1) {
    const joborderid = BULK_FIRST_ID + i;
    // Sequence numbers start at 5000, clear of the 1 to 47 and 1001 to 1003 used above, so the job
    // order numbers don't collide. The serial number has only four digits and wraps: sequence
    // 10000 gives 0000.
    bulk.push(order(joborderid - BULK_FIRST_ID + 5000, joborderid, DEMO_DRIVERS.certified, 1));
  }
  return {
    drivers,
    orders: [...certifiedOrders, ...submittedOrders, ...bulk],
    messages: messagesFor(certifiedOrders),
  };
}
