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

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** Everything the stand-in knows, in memory only. */
export class Store {
  readonly drivers = new Map<string, Driver>();
  readonly orders = new Map<number, Order>();
  readonly messages: Message[];
  private readonly sessions = new Map<string, string>();
  private readonly uploads = new Map<string, string>();
  private readonly tickets = new Map<string, Ticket>();

  constructor(seed: SeedData, private readonly now: () => number) {
    for (const driver of seed.drivers) this.drivers.set(driver.mobile, driver);
    for (const order of seed.orders) this.orders.set(order.joborderid, order);
    this.messages = seed.messages;
  }

  openSession(mobile: string): string {
    const token = secret();
    this.sessions.set(token, mobile);
    return token;
  }

  sessionDriver(token: string): Driver | undefined {
    const mobile = this.sessions.get(token);
    return mobile === undefined ? undefined : this.drivers.get(mobile);
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  endSessionsOf(mobile: string): void {
    for (const [token, owner] of this.sessions) if (owner === mobile) this.sessions.delete(token);
  }

  /** A driver's orders of one status, newest first. */
  ordersOf(mobile: string, status: OrderStatus): Order[] {
    return [...this.orders.values()]
      .filter((order) => order.driver === mobile && order.status === status)
      .sort((a, b) => b.joborderid - a.joborderid);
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
