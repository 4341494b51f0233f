/*
 * Runs UserModel against an in-memory storage and a fake backend, and checks returned values,
 * stored status, requests sent and listener calls. A fresh storage holding a token is installed
 * before each test; model() then installs the reply handlers and builds a model with a counting
 * listener. Tests that need other storage contents edit the shared one or replace it before
 * calling the model. Many cases pin down what is left unchanged when a call fails midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { FakeBackend, ok, refuse, type FakeReply } from '../test/fakeBackend';
import { Person, UserModel } from './user';

/**
 * Reassigned before each test. Its raw map holds texts, so an integer status of 1 is found there
 * as '1'.
 */
let storage: ReturnType<typeof memoryBackend>;
/**
 * Handlers are keyed by path alone: the message request goes out with ?page=1, yet its key carries
 * no query.
 */
function model(handlers: Record<string, () => FakeReply>) {
  const backend = new FakeBackend(handlers).install();
  const user = new UserModel();
  const notified = vi.fn();
  user.addListener(notified);
  return { user, backend, notified };
}

beforeEach(() => {
  storage = memoryBackend({ token: 't' });
  setStorageBackend(storage);
});

it('starts with the defaults and sends nothing', () => {
  const { user, backend } = model({});
  expect({ ...user.person }).toEqual({ ...new Person() });
  // The comparison above would pass with whatever defaults Person has; this one pins the actual
  // values.
  expect(user.person).toMatchObject({ createDay: 0, name: '未登录', status: 0, statusName: '未知', realNameState: '未认证' });
  expect(user.hasMessage).toBe(false);
  expect(user.messageList).toEqual([]);
  expect(backend.requests).toHaveLength(0);
});

describe('checkUserStatus', () => {
  it('yields the profile record without notifying', async () => {
    const { user, notified } = model({ '/user/profile/getmy': () => ok({ status: 1, name: '王' }) });
    // The reply lacks two fields: a missing create_day stays undefined, while checkedText turns a
    // missing status_name into ''.
    await expect(user.checkUserStatus()).resolves.toEqual({
      kind: 'profile',
      profile: { create_day: undefined, name: '王', status: 1, status_name: '' },
    });
    expect(notified).not.toHaveBeenCalled();
  });

  // The last column counts the requests sent: without a token the call fails before reaching the
  // backend, while a refusal takes one request.
  it.each([
    ['no stored token', {}, () => ok({}), '10001', 0],
    ['a refusal', { token: 't' }, () => refuse('账号已停用', 5), '账号已停用', 1],
  ])('yields the thrown value for %s', async (_case, stored, reply, expected, requests) => {
    setStorageBackend(memoryBackend(stored));
    const { user, backend } = model({ '/user/profile/getmy': reply });
    // The failure is the thrown value itself, here a plain text and not an Error.
    await expect(user.checkUserStatus()).resolves.toEqual({ kind: 'failed', failure: expected });
    expect(backend.requests).toHaveLength(requests);
  });

  // In the second row the data is an array, which fieldsOf does not accept as a record, so
  // decodeOne throws.
  it.each([
    ['an HTTP 500 reply', () => ({ status: 500, body: { code: 1, data: {} } })],
    ['a profile that is not a record', () => ok([{ status: 1 }])],
  ])('yields an error object for %s', async (_case, reply: () => FakeReply) => {
    // Dropping the array writes a console warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { user } = model({ '/user/profile/getmy': reply });
    await expect(user.checkUserStatus()).resolves.toEqual({ kind: 'failed', failure: expect.any(Error) });
  });
});

describe('getUserProfile', () => {
  it('stores the status, copies the profile and notifies once', async () => {
    const { user, notified } = model({
      '/user/profile/getmy': () => ok({ create_day: 12, name: '张三', status: 1, status_name: '已认证' }),
    });
    await user.getUserProfile();
    expect(storage.raw.get('status')).toBe('1');
    expect(user.person).toMatchObject({ createDay: 12, name: '张三', status: 1, statusName: '已认证' });
    expect(notified).toHaveBeenCalledOnce();
  });

  // A status of '1' is not converted as an id would be: it becomes Mistyped, and take throws
  // before setInt runs, so the seeded '0' survives.
  it('fails on a status that is not an integer before storing anything', async () => {
    storage.raw.set('status', '0');
    const { user, notified } = model({ '/user/profile/getmy': () => ok({ create_day: 1, name: 'a', status: '1', status_name: 'b' }) });
    await expect(user.getUserProfile()).rejects.toBeInstanceOf(TypeError);
    expect(storage.raw.get('status')).toBe('0');
    expect(user.person.name).toBe('未登录');
    expect(notified).not.toHaveBeenCalled();
  });

  // Values are taken in the order status, create_day, name. Status 2 is stored and 4 days are
  // copied before the name 9 throws; person.status is assigned after the name, so it is not
  // reached, nor is the notification.
  it('fails at a name that is not a text, after the status and the days were taken', async () => {
    const { user, notified } = model({ '/user/profile/getmy': () => ok({ create_day: 4, name: 9, status: 2, status_name: 'b' }) });
    await expect(user.getUserProfile()).rejects.toBeInstanceOf(TypeError);
    expect(storage.raw.get('status')).toBe('2');
    expect(user.person.createDay).toBe(4);
    expect(user.person.name).toBe('未登录');
    expect(notified).not.toHaveBeenCalled();
  });

  // An absent status is allowed: take passes undefined on, and setInt then removes the entry
  // instead of writing a text.
  it('removes the stored status when the profile has none', async () => {
    storage.raw.set('status', '1');
    const { user } = model({ '/user/profile/getmy': () => ok({ create_day: 1, name: 'a', status_name: 'b' }) });
    await user.getUserProfile();
    expect(storage.raw.has('status')).toBe(false);
    expect(user.person.status).toBeUndefined();
  });
});

describe('new messages', () => {
  // Only the number 1 sets the flag; the text '1' and a missing value both clear it.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    ['1', false],
  ])('is_message %s sets hasMessage to %s and notifies', async (flag, expected) => {
    const { user, notified } = model({ '/user/profile/getismessage': () => ok({ is_message: flag }) });
    // Starts from the opposite value, so a call that left the flag alone would fail the test.
    user.hasMessage = !expected;
    await user.hasNewMessage();
    expect(user.hasMessage).toBe(expected);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('clears the flag and notifies also when it was clear', () => {
    const { user, notified } = model({});
    user.setHasMessage(false);
    expect(user.hasMessage).toBe(false);
    expect(notified).toHaveBeenCalledOnce();
  });
});

describe('verification', () => {
  it('yields the link as it came', async () => {
    const { user } = model({ '/user/profile/realnameurl': () => ok({ url: 'https://v.example/p?t=1' }) });
    await expect(user.getVerifyLink()).resolves.toBe('https://v.example/p?t=1');
  });

  // The number is an index into realNameStates, so 2 reads '认证中'. Row 0 equals the default text,
  // and there only the notification shows that the call took effect.
  it.each([[0, '未认证'], [1, '已认证'], [2, '认证中'], [3, '认证失败']])('is_realname %s reads "%s"', async (index, text) => {
    const { user, notified } = model({ '/user/profile/isrealname': () => ok({ is_realname: index }) });
    await user.getVerifiedState();
    expect(user.person.realNameState).toBe(text);
    expect(notified).toHaveBeenCalledOnce();
  });

  // Valid indexes are the integers 0 to 3. The check comes before the assignment, so the default
  // text stays.
  it.each([[4], [-1], [1.5], ['1'], [undefined]])('fails for is_realname %s and changes nothing', async (index) => {
    const { user, notified } = model({ '/user/profile/isrealname': () => ok({ is_realname: index }) });
    await expect(user.getVerifiedState()).rejects.toBeInstanceOf(RangeError);
    expect(user.person.realNameState).toBe('未认证');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('getMessage', () => {
  // A complete record that makes a kept list distinguishable from a replaced one.
  const OLD = { message: 'old', start_address: '', end_address: '', add_time: '', joborderid: 9 };

  it('replaces the list with the first page and keeps its next address without following it', async () => {
    const { user, backend, notified } = model({
      '/user/profile/getmessage': () => ok({
        data: [{ message: 'a', joborderid: 1 }, { message: 'b', joborderid: '2', add_time: 1714521600 }],
        next: 'http://x/api/user/profile/getmessage?page=2',
      }),
    });
    // The id '2' becomes the number 2, the numeric add_time becomes a text, and missing texts
    // become ''.
    await expect(user.getMessage()).resolves.toEqual([
      { message: 'a', start_address: '', end_address: '', add_time: '', joborderid: 1 },
      { message: 'b', start_address: '', end_address: '', add_time: '1714521600', joborderid: 2 },
    ]);
    expect(user.messagesNext).toBe('http://x/api/user/profile/getmessage?page=2');
    // One request for page 1 shows that the next address was only stored.
    expect(backend.requests.map((r) => r.url.search)).toEqual(['?page=1']);
    expect(notified).not.toHaveBeenCalled();
  });

  it('takes an empty first page', async () => {
    const { user } = model({ '/user/profile/getmessage': () => ok({ data: [] }) });
    // Filled beforehand, so the empty result proves that the old list was replaced.
    user.messageList = [OLD];
    await expect(user.getMessage()).resolves.toEqual([]);
    expect(user.messagesNext).toBeUndefined();
  });

  it('fails with what the call threw and keeps the list', async () => {
    const { user } = model({ '/user/profile/getmessage': () => refuse('稍后再试') });
    user.messageList = [OLD];
    // The call throws before messageList is assigned, which is why the old record remains.
    await expect(user.getMessage()).rejects.toBe('稍后再试');
    expect(user.messageList).toEqual([OLD]);
  });
});
