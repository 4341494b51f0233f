import { apiBase } from '../config';
import { ChangeNotifier } from '../framework/notifier';
import type { LocalFile } from '../platform/files';
import { AuthFetchService, replyData, type ReplyEnvelope } from '../service/authFetch';
import { endpoints } from '../service/endpoints';
import { uploadPhoto, type StoredPhoto } from './photos';
import { decodeAll, decodeOne, decodeOrderDetail, decodeOrderRecord, type OrderDetail, type OrderRecord } from './records';
import { listOfStatus, OrderStatus, type OrderListKey } from './statuses';

export type { OrderDetail, OrderRecord } from './records';

/** One page of a list reply. */
export interface OrderPageData {
  data: OrderRecord[];
  next?: string;
}

/** One backend-paged list: the records of every page loaded since the last refresh. */
export class OrderList {
  next: string | undefined;
  data: OrderRecord[] = [];

  addData(items: readonly OrderRecord[]): void {
    this.data.push(...items);
  }
}

/** The page in a list reply; a page without a record list is refused before it touches a list. */
function pageOf(reply: ReplyEnvelope | undefined, address: string): OrderPageData {
  const page = replyData(reply);
  if (!Array.isArray(page.data)) throw new TypeError('list page carries no "data" list');
  if (page.next != null && typeof page.next !== 'string') throw new TypeError('list page "next" is not an address');
  return { data: decodeAll(page.data, decodeOrderRecord, address), next: page.next ?? undefined };
}

export class OrdersModel extends ChangeNotifier {
  readonly service: AuthFetchService;
  readonly undeparted = new OrderList();
  readonly departed = new OrderList();
  readonly finished = new OrderList();
  private readonly firstPages: Readonly<Record<OrderListKey, Promise<void>>>;

  constructor(baseUrl: string = apiBase) {
    super();
    this.service = new AuthFetchService(baseUrl);
    // Nobody hears of these first loads; a list that fails stays empty until the driver refreshes it.
    const load = (status: OrderStatus) => this.fetch(status).catch(() => {});
    this.firstPages = { undeparted: load(OrderStatus.undeparted), departed: load(OrderStatus.departed), finished: load(OrderStatus.arrived) };
  }

  /** Settles once the first load of the list of that status (as `list` picks it) has answered or failed. */
  firstPageSettled(status: number): Promise<void> {
    return this.firstPages[listOfStatus(status)];
  }

  list(status: number): OrderList {
    return this[listOfStatus(status)];
  }

  async fetch(status: number): Promise<void> {
    const path = endpoints.orderList(status);
    const page = pageOf(await this.service.authGet(path), path);
    this.initOrders(status, page);
    this.notifyListeners();
  }

  async fetchAbsOrder(status: number, address: string | undefined): Promise<void> {
    if (address === undefined) return;
    const page = pageOf(await this.service.authAbsGet(address), address);
    this.updateOrders(status, page);
  }

  initOrders(status: number, page: OrderPageData): void {
    const list = this.list(status);
    list.data = page.data;
    list.next = page.next;
  }

  updateOrders(status: number, page: OrderPageData): void {
    const list = this.list(status);
    list.addData(page.data);
    list.next = page.next;
    this.notifyListeners();
  }

  /** The order's detail; nothing for a reply that did not come. */
  async fetchOrder(joborderid: number): Promise<OrderDetail | undefined> {
    const path = endpoints.orderDetail(joborderid);
    const reply = await this.service.authGet(path);
    return reply === undefined ? undefined : decodeOne(reply.data, decodeOrderDetail, path);
  }

  getCode(): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.sendCode);
  }

  validateCodeAndStart(joborderid: number, code: string): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.checkCode(joborderid, code));
  }

  orderReach(joborderid: number): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.reach(joborderid));
  }

  orderSignfor(joborderid: number, receiptImg: string | undefined): Promise<ReplyEnvelope | undefined> {
    return this.service.authPost(endpoints.signFor, { joborderid: String(joborderid), receipt_img: receiptImg });
  }

  /** Uploads the receipt photo of an order. */
  uploadReceipt(file: LocalFile): Promise<StoredPhoto> {
    return uploadPhoto(this.service, file);
  }
}
