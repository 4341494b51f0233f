import { apiBase } from '../config';
import { ChangeNotifier } from '../framework/notifier';
import { AuthFetchService, replyData, type ReplyEnvelope } from '../service/authFetch';
import { endpoints } from '../service/endpoints';

/** One order of a list page. What the app only shows stays `unknown` and is read through `asText`. */
export interface OrderRecord {
  joborderid: number;
  jobordernumber?: unknown;
  carriage?: unknown;
  countrysubdivisionname?: unknown;
  consicountrysubdivisionname?: unknown;
  descriptionofgoods?: unknown;
  singlegenerationtime?: unknown;
}

/** The `data` of the detail reply: the list item's keys and the ones the order screen reads. */
export interface OrderDetail extends OrderRecord {
  /** 1 not departed, 2 departed, 3 arrived, anything else completed. */
  status?: unknown;
  status_name?: unknown;
  map_url?: unknown;
  trajectory_url?: unknown;
  contract_url?: unknown;
  mobile?: unknown;
  contactname?: unknown;
  telephonenumber?: unknown;
  placeofloading?: unknown;
  consicontactname?: unknown;
  consitelephonenumber?: unknown;
  goodsreceiptplace?: unknown;
  goodsitemgrossweight?: unknown;
  cube?: unknown;
  shippingnotenumber?: unknown;
  /** Sent to the host as they came. */
  serialnumber?: unknown;
  countrysubdivisioncode?: unknown;
  consicountrysubdivisioncode?: unknown;
}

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
function pageOf(reply: ReplyEnvelope | undefined): OrderPageData {
  const page = replyData(reply);
  if (!Array.isArray(page.data)) throw new TypeError('list page carries no "data" list');
  if (page.next != null && typeof page.next !== 'string') throw new TypeError('list page "next" is not an address');
  return { data: page.data as OrderRecord[], next: page.next ?? undefined };
}

export class OrdersModel extends ChangeNotifier {
  readonly service: AuthFetchService;
  readonly undeparted = new OrderList();
  readonly departed = new OrderList();
  readonly finished = new OrderList();
  private readonly firstPages: readonly Promise<void>[];

  constructor(baseUrl: string = apiBase) {
    super();
    this.service = new AuthFetchService(baseUrl);
    // Nobody hears of these first loads; a list that fails stays empty until the driver refreshes it.
    this.firstPages = [1, 2, 3].map((status) => this.fetch(status).catch(() => {}));
  }

  /** Settles once the first load of that list (same choice as `list`) has answered or failed. */
  firstPageSettled(status: number): Promise<void> {
    return this.firstPages[status === 1 ? 0 : status === 2 ? 1 : 2];
  }

  /** 1 selects the orders not departed, 2 the departed ones, any other number the arrived ones. */
  list(status: number): OrderList {
    return status === 1 ? this.undeparted : status === 2 ? this.departed : this.finished;
  }

  async fetch(status: number): Promise<void> {
    const page = pageOf(await this.service.authGet(endpoints.orderList(status)));
    this.initOrders(status, page);
    this.notifyListeners();
  }

  async fetchAbsOrder(status: number, address: string | undefined): Promise<void> {
    if (address === undefined) return;
    const page = pageOf(await this.service.authAbsGet(address));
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

  fetchOrder(joborderid: number | string): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.orderDetail(joborderid));
  }

  getCode(): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.sendCode);
  }

  validateCodeAndStart(joborderid: number | string, code: string): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.checkCode(joborderid, code));
  }

  orderReach(joborderid: number | string): Promise<ReplyEnvelope | undefined> {
    return this.service.authGet(endpoints.reach(joborderid));
  }

  orderSignfor(joborderid: string, receiptImg: string | undefined): Promise<ReplyEnvelope | undefined> {
    return this.service.authPost(endpoints.signFor, { joborderid, receipt_img: receiptImg });
  }
}
