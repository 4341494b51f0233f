import { apiBase } from '../config';
import { ChangeNotifier } from '../framework/notifier';
import { openStorage } from '../platform/storage';
import { AuthFetchService, isSuccess, replyData, requireReply, sendAhead, type ReplyEnvelope } from '../service/authFetch';
import { endpoints } from '../service/endpoints';
import { decodeAll, decodeMessage, decodeOne, decodeProfile, take, type MessageRecord, type ProfileRecord } from './records';

export type { MessageRecord, ProfileRecord } from './records';

/** What the status check found: the profile, or whatever the check threw. */
export type StatusCheck =
  | { readonly kind: 'profile'; readonly profile: ProfileRecord }
  | { readonly kind: 'failed'; readonly failure: unknown };

/** Sends the call of the status check before the app has started, for its first check to take up. */
export function sendStatusCheckAhead(token: string, baseUrl: string = apiBase): void {
  sendAhead(baseUrl + endpoints.getMy, token);
}

/** The signed-in driver's profile summary. */
export class Person {
  createDay: number | undefined = 0;
  name: string | undefined = '未登录';
  status: number | undefined = 0;
  statusName: string | undefined = '未知';
  realNameState = '未认证';
}

/**
 * The position is the backend's code, 0 to 3, so reordering changes what a reply means. The range
 * check uses the length, so an added text widens the accepted range.
 */
export const realNameStates = ['未认证', '已认证', '认证中', '认证失败'] as const;

export class UserModel extends ChangeNotifier {
  readonly service: AuthFetchService;
  hasMessage = false;
  messageList: MessageRecord[] = [];
  /**
   * Taken from the latest page loaded; undefined when that page named no next one.
   */
  messagesNext: string | undefined;
  readonly realNameStates = realNameStates;
  readonly person = new Person();

  constructor(baseUrl: string = apiBase) {
    super();
    this.service = new AuthFetchService(baseUrl);
  }

  /** The profile record, or whatever the check threw; it never fails. */
  async checkUserStatus(): Promise<StatusCheck> {
    try {
      return { kind: 'profile', profile: profileOf(await this.service.authGet(endpoints.getMy)) };
    } catch (failure) {
      return { kind: 'failed', failure };
    }
  }

  /** Fails at the first value of the wrong kind, with what was taken before it kept. */
  async getUserProfile(): Promise<void> {
    const storage = await openStorage();
    const profile = profileOf(await this.service.authGet(endpoints.getMy));
    const status = take(profile.status);
    await storage.setInt('status', status);
    this.person.createDay = take(profile.create_day);
    this.person.name = take(profile.name);
    this.person.status = status;
    this.person.statusName = take(profile.status_name);
    this.notifyListeners();
  }

  async hasNewMessage(): Promise<void> {
    const reply = requireReply(await this.service.authGet(endpoints.getIsMessage));
    if (isSuccess(reply)) {
      const { data } = reply;
      this.hasMessage = typeof data === 'object' && data !== null && 'is_message' in data && data.is_message === 1;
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
    // An index such as 4 or 1.5 would read undefined from the list, so it must fail before the
    // assignment.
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
      this.messageList = decodeAll(page.data, decodeMessage, endpoints.getMessage);
      if (page.next != null && typeof page.next !== 'string') throw new TypeError(`"next" is not a text: ${JSON.stringify(page.next)}`);
      this.messagesNext = page.next ?? undefined;
    }
    return this.messageList;
  }
}

function profileOf(reply: ReplyEnvelope | undefined): ProfileRecord {
  return decodeOne(requireReply(reply).data, decodeProfile, endpoints.getMy);
}
