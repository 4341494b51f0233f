import { apiBase } from '../config';
import { ChangeNotifier } from '../framework/notifier';
import { openStorage } from '../platform/storage';
import { AuthFetchService, isSuccess, replyData, requireReply } from '../service/authFetch';
import { endpoints } from '../service/endpoints';

/** One message about an order, as the backend sends it. */
export type MessageRecord = Record<string, unknown> & {
  message?: unknown;
  start_address?: unknown;
  end_address?: unknown;
  add_time?: unknown;
  joborderid?: unknown;
};

/** The signed-in driver's profile summary. */
export class Person {
  createDay: number | undefined = 0;
  name: string | undefined = '未登录';
  status: number | undefined = 0;
  statusName: string | undefined = '未知';
  realNameState = '未认证';
}

export const realNameStates = ['未认证', '已认证', '认证中', '认证失败'] as const;

function typed<T>(value: unknown, type: 'number' | 'string', field: string): T | undefined {
  if (value == null) return undefined;
  if (typeof value !== type) throw new TypeError(`"${field}" is not a ${type}: ${JSON.stringify(value)}`);
  return value as T;
}

export class UserModel extends ChangeNotifier {
  readonly service: AuthFetchService;
  hasMessage = false;
  messageList: MessageRecord[] = [];
  messagesNext: string | undefined;
  readonly realNameStates = realNameStates;
  readonly person = new Person();

  constructor(baseUrl: string = apiBase) {
    super();
    this.service = new AuthFetchService(baseUrl);
  }

  /** The profile record, or whatever the check threw; it never fails. */
  async checkUserStatus(): Promise<unknown> {
    try {
      return replyData(await this.service.authGet(endpoints.getMy));
    } catch (failure) {
      return failure;
    }
  }

  async getUserProfile(): Promise<void> {
    const storage = await openStorage();
    const profile = replyData(await this.service.authGet(endpoints.getMy));
    const status = profile.status;
    if (status != null && !Number.isInteger(status)) throw new TypeError(`"status" is not an integer: ${JSON.stringify(status)}`);
    await storage.setInt('status', status as number | undefined);
    this.person.createDay = typed<number>(profile.create_day, 'number', 'create_day');
    this.person.name = typed<string>(profile.name, 'string', 'name');
    this.person.status = status as number | undefined;
    this.person.statusName = typed<string>(profile.status_name, 'string', 'status_name');
    this.notifyListeners();
  }

  async hasNewMessage(): Promise<void> {
    const reply = requireReply(await this.service.authGet(endpoints.getIsMessage));
    if (isSuccess(reply)) {
      const data = reply.data as { is_message?: unknown } | null | undefined;
      this.hasMessage = data?.is_message === 1;
    }
    this.notifyListeners();
  }

  // Always clears, on purpose: its one caller, the mail button, passes false to hide the dot; only hasNewMessage sets the flag.
  setHasMessage(_value: boolean): void {
    this.hasMessage = false;
    this.notifyListeners();
  }

  async getVerifyLink(): Promise<unknown> {
    return replyData(await this.service.authGet(endpoints.realNameUrl)).url;
  }

  async getVerifiedState(): Promise<void> {
    const index = replyData(await this.service.authGet(endpoints.isRealName)).is_realname;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= realNameStates.length) {
      throw new RangeError(`no verification state ${JSON.stringify(index)}`);
    }
    this.person.realNameState = realNameStates[index];
    this.notifyListeners();
  }

  async getMessage(): Promise<MessageRecord[]> {
    const reply = requireReply(await this.service.authGet(endpoints.getMessage));
    if (isSuccess(reply)) {
      const page = replyData(reply);
      if (!Array.isArray(page.data)) throw new TypeError('message page carries no list');
      this.messageList = page.data as MessageRecord[];
      this.messagesNext = typed<string>(page.next, 'string', 'next');
    }
    return this.messageList;
  }
}
