import { randomBytes } from 'node:crypto';
import type { PasswordHash } from './passwords';

export type AccountStatus = 0 | 1 | 2;
export type RealnameState = 0 | 1 | 2 | 3;
export type OrderStatus = 1 | 2 | 3 | 4;
export type CertStatus = 0 | 1 | 2;

export const ACCOUNT_STATUS_NAME: Record<AccountStatus, string> = { 0: '未认证', 1: '已认证', 2: '审核中' };
export const CERT_STATUS_NAME: Record<CertStatus, string> = { 0: '未提交', 1: '已认证', 2: '审核中' };
export const ORDER_STATUS_NAME: Record<OrderStatus, string> = { 1: '未发车', 2: '已发车', 3: '已到达', 4: '已完成' };

export interface AuditImages {
  vehicle_img: string;
  driver_license: string;
  driving_license: string;
  bank_card: string;
}

export interface CertInfo {
  status: CertStatus;
  vehiclenumber: string;
  identitydocumentnumber: string;
  bank_account: string;
  qualificationcertificate: string;
  roadtransportcertificate: string;
  images?: AuditImages;
}

/** The record of a driver who has submitted nothing yet. */
export function blankCert(): CertInfo {
  return {
    status: 0,
    vehiclenumber: '',
    identitydocumentnumber: '',
    bank_account: '',
    qualificationcertificate: '',
    roadtransportcertificate: '',
  };
}

export interface Driver {
  mobile: string;
  name: string;
  password: PasswordHash;
  status: AccountStatus;
  joinedAt: number;
  realname: RealnameState;
  hasNewMessage: boolean;
  cert: CertInfo;
}

export interface Stop {
  contact: string;
  phone: string;
  area: string;
  areaCode: string;
  place: string;
}

export interface Order {
  joborderid: number;
  driver: string;
  status: OrderStatus;
  jobordernumber: string;
  shippingnotenumber: string;
  serialnumber: string;
  singlegenerationtime: string;
  loading: Stop;
  unloading: Stop;
  goods: string;
  weight: string;
  cube: string;
  carriage: number;
  contractSignedAt?: string;
  receiptImg?: string;
}

export interface Message {
  driver: string;
  message: string;
  start_address: string;
  end_address: string;
  add_time: string;
  joborderid: number;
}

interface Session {
  mobile: string;
  /** The password the session was opened under: a new password ends it. */
  password: PasswordHash;
  lastUsedAt: number;
}

interface Ticket {
  mobile: string;
  expiresAt: number;
}

export interface SeedData {
  drivers: Driver[];
  orders: Order[];
  messages: Message[];
}

export const UPLOAD_PATH = '/uploads/';
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
const TICKET_LIFETIME_MS = 30 * 60 * 1000;
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

function secret(): string {
  return randomBytes(24).toString('base64url');
}

function byNewest(a: Order, b: Order): number {
  return b.joborderid - a.joborderid;
}

/** Where `order` goes in `list`, which is newest first. */
function insertionIndex(list: readonly Order[], order: Order): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].joborderid > order.joborderid) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Everything the stand-in knows, in memory only. */
export class Store {
  readonly drivers = new Map<string, Driver>();
  readonly orders = new Map<number, Order>();
  readonly messages: Message[];
  private readonly sessions = new Map<string, Session>();
  private readonly uploads = new Map<string, string>();
  private readonly tickets = new Map<string, Ticket>();
  // driver, then status: that driver's orders of that status, newest first
  private readonly orderIndex = new Map<string, Map<OrderStatus, Order[]>>();

  constructor(
    seed: SeedData,
    private readonly now: () => number,
    private readonly sessionIdleMs: number = SESSION_IDLE_MS,
  ) {
    for (const driver of seed.drivers) this.drivers.set(driver.mobile, driver);
    for (const order of seed.orders) this.orders.set(order.joborderid, order);
    for (const order of [...seed.orders].sort(byNewest)) this.indexed(order.driver, order.status).push(order);
    this.messages = seed.messages;
  }

  openSession(driver: Driver): string {
    const token = secret();
    this.sessions.set(token, { mobile: driver.mobile, password: driver.password, lastUsedAt: this.now() });
    return token;
  }

  /** The driver of a live session, each use keeping it alive for another idle period; or why there is none. */
  sessionDriver(token: string): Driver | 'expired' | 'unknown' {
    const session = this.sessions.get(token);
    if (!session) return 'unknown';
    const driver = this.drivers.get(session.mobile);
    if (!driver || session.password !== driver.password) {
      this.sessions.delete(token);
      return 'unknown';
    }
    const now = this.now();
    if (now - session.lastUsedAt >= this.sessionIdleMs) {
      this.sessions.delete(token);
      return 'expired';
    }
    session.lastUsedAt = now;
    return driver;
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  /** A new password; every session of the driver ends, except `keptToken`'s. */
  setPassword(driver: Driver, password: PasswordHash, keptToken?: string): void {
    driver.password = password;
    for (const [token, session] of this.sessions) {
      if (session.mobile !== driver.mobile) continue;
      if (token === keptToken) session.password = password;
      else this.sessions.delete(token);
    }
  }

  private indexed(mobile: string, status: OrderStatus): Order[] {
    let byStatus = this.orderIndex.get(mobile);
    if (!byStatus) {
      byStatus = new Map();
      this.orderIndex.set(mobile, byStatus);
    }
    let list = byStatus.get(status);
    if (!list) {
      list = [];
      byStatus.set(status, list);
    }
    return list;
  }

  /** A driver's orders of one status, newest first; the list is the index itself, not a copy. */
  ordersOf(mobile: string, status: OrderStatus): readonly Order[] {
    return this.indexed(mobile, status);
  }

  /** Moves the order to another status, and to its place in that status's list. */
  setOrderStatus(order: Order, status: OrderStatus): void {
    if (order.status === status) return;
    const from = this.indexed(order.driver, order.status);
    const at = insertionIndex(from, order);
    if (from[at] === order) from.splice(at, 1);
    const to = this.indexed(order.driver, status);
    to.splice(insertionIndex(to, order), 0, order);
    order.status = status;
  }

  /** The order, when it is this driver's; another driver's order is as unknown as a missing one. */
  orderOf(mobile: string, joborderid: number): Order | undefined {
    const order = this.orders.get(joborderid);
    return order?.driver === mobile ? order : undefined;
  }

  messagesOf(mobile: string): Message[] {
    return this.messages.filter((message) => message.driver === mobile);
  }

  addUpload(mobile: string, name: string): void {
    this.uploads.set(name, mobile);
  }

  uploadExists(name: string): boolean {
    return this.uploads.has(name);
  }

  /** Whether `address` is a photo that this driver uploaded, on whatever origin it was handed out. */
  isUploadOf(mobile: string, address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.search !== '' || url.hash !== '' || !url.pathname.startsWith(UPLOAD_PATH)) return false;
    const name = url.pathname.slice(UPLOAD_PATH.length);
    return UPLOAD_NAME.test(name) && this.uploads.get(name) === mobile;
  }

  issueTicket(mobile: string): string {
    const ticket = secret();
    this.tickets.set(ticket, { mobile, expiresAt: this.now() + TICKET_LIFETIME_MS });
    return ticket;
  }

  ticketDriver(ticket: string): Driver | undefined {
    const held = this.tickets.get(ticket);
    if (!held) return undefined;
    if (this.now() >= held.expiresAt) {
      this.tickets.delete(ticket);
      return undefined;
    }
    return this.drivers.get(held.mobile);
  }

  /** Uses the ticket up, and every other ticket of its driver with it. */
  redeemTicket(ticket: string): Driver | undefined {
    const driver = this.ticketDriver(ticket);
    if (!driver) return undefined;
    for (const [key, held] of this.tickets) if (held.mobile === driver.mobile) this.tickets.delete(key);
    return driver;
  }
}
