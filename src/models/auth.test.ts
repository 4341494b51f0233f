/*
 * Runs AuthModel against a scripted HTTP server and an in-memory storage, and checks the requests
 * sent, the keys written or removed, and the value each call resolves or rejects with. A test
 * scripts the reply, calls the model, then reads server.received and storage.changes. The server
 * is shared by all tests, while beforeEach clears its requests, resets its reply and installs a
 * new storage holding a session. Refusals are expected as plain strings, so they are compared with
 * toBe, while other failures are matched by class.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, openStorage, setStorageBackend, type StorageKey } from '../platform/storage';
import type { StoredValue } from '../platform/storageFormat';
import { NoReplyError } from '../service/failure';
import { headerOrder, startScriptedServer, type ReceivedRequest } from '../test/scriptedServer';
import { AuthModel, CODE_SENT, UNCERTIFIED } from './auth';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** Storage in memory that also records the order of its writes and removals. */
function useStorage(initial: Partial<Record<StorageKey, StoredValue>>) {
  // Loads go straight to the backend, so changes lists writes and removals but no reads.
  const backend = memoryBackend(initial);
  const changes: string[] = [];
  setStorageBackend({
    load: backend.load,
    write: async (key, raw) => {
      // Noted before the backend is awaited, so the list keeps the order of the calls, and an
      // empty list means that no write was even tried.
      changes.push(`write ${key}`);
      await backend.write(key, raw);
    },
    remove: async (key) => {
      changes.push(`remove ${key}`);
      await backend.remove(key);
    },
  });
  // raw exposes the stored text, not the decoded value: the token tok-1 appears as "tok-1" with
  // its quotes, the status 2 as the bare digit.
  return { raw: backend.raw, changes };
}

/**
 * Builds a new model on each call, with a listener attached from the start, so notified counts all
 * notifications of that model.
 */
function makeModel() {
  const model = new AuthModel(server.base);
  const notified = vi.fn();
  model.addListener(notified);
  return { model, notified };
}

/**
 * Gives a reply function with no status of its own; tests that need HTTP 500 write the function
 * out instead.
 */
const envelope = (body: unknown) => () => ({ body });
const formOf = (request: ReceivedRequest) => request.body.toString('utf8');
/**
 * Reads through the storage layer, so the text comes back decoded, without the quotes seen in raw.
 */
const stored = async (key: StorageKey) => (await openStorage()).getString(key);

let storage: ReturnType<typeof useStorage>;
beforeEach(() => {
  // The server outlives the single test, and the length checks and received[0] must see the
  // current test's requests alone.
  server.received.length = 0;
  // Puts back a plain success, so that a reply scripted by an earlier test does not carry over.
  server.reply(envelope({ code: 1, msg: 'ok' }));
  // A stored session must not leak into the token-less calls.
  storage = useStorage({ token: 'stale', status: 2 });
});

describe('token-less account calls', () => {
  it.each([
    ['getCode', (m: AuthModel) => m.getCode('13800000001'), '/api/user/public/checkmobile?mobile=13800000001'],
    ['getForgetCode', (m: AuthModel) => m.getForgetCode('13800000001'), '/api/user/public/findpasswordcode?mobile=13800000001'],
  ])('%s sends one bare GET and reports the fixed text whatever msg says', async (_name, call, url) => {
    // This msg differs from CODE_SENT on purpose: a call that passed the server's text on would
    // fail here.
    server.reply(envelope({ code: 1, msg: '短信已下发' }));
    await expect(call(makeModel().model)).resolves.toBe(CODE_SENT);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method: 'GET', url });
  });

  // The password holds the characters that form encoding must treat specially. & becomes %26, or
  // it would start a new field; the space becomes +, so a real + has to become %2B; 中 becomes its
  // three UTF-8 bytes, %E4%B8%AD.
  it.each([
    ['signup', (m: AuthModel) => m.signup('13800000001', '123456', 'p&ss word+中'),
      '/api/user/public/doregister', 'mobile=13800000001&code=123456&password=p%26ss+word%2B%E4%B8%AD&device_type=mobile'],
    ['login', (m: AuthModel) => m.login('13800000001', 'p&ss word+中'),
      '/api/user/public/dologin', 'username=13800000001&password=p%26ss+word%2B%E4%B8%AD&device_type=mobile'],
    ['resetPassword', (m: AuthModel) => m.resetPassword('13800000001', '654321', 'p&ss word+中'),
      '/api/user/public/passwordreset', 'mobile=13800000001&code=654321&password=p%26ss+word%2B%E4%B8%AD&device_type=mobile'],
  ])('%s posts its form fields in order, UTF-8 form-encoded', async (_name, call, url, body) => {
    // login and signup need data with a status other than 0 here, since a status of 0 makes them
    // reject with UNCERTIFIED.
    server.reply(envelope({ code: 1, msg: 'ok', data: { token: 'n', status: 1 } }));
    await call(makeModel().model);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(formOf(request)).toBe(body);
  });

  it('carries no session headers, even with a session stored', async () => {
    const { model } = makeModel();
    await model.getCode('13800000001');
    await model.getForgetCode('13800000001');
    // The code requests above manage with the default reply, but signup and login fail on a
    // success without data.
    server.reply(envelope({ code: 1, data: { token: 'n', status: 1 } }));
    await model.signup('13800000001', '123456', '123456');
    await model.login('13800000001', '123456');
    await model.resetPassword('13800000001', '123456', '123456');
    // Guards the loop below, which would pass without checking anything if no request had arrived.
    expect(server.received).toHaveLength(5);
    for (const request of server.received) {
      expect(headerOrder(request)).not.toContain('xx-token');
      expect(headerOrder(request)).not.toContain('xx-device-type');
    }
  });

  it.each([
    ['getCode', (m: AuthModel) => m.getCode('13800000001'), 'failed to get code'],
    ['getForgetCode', (m: AuthModel) => m.getForgetCode('13800000001'), 'failed to get code'],
    ['signup', (m: AuthModel) => m.signup('13800000001', '123456', '123456'), '注册失败'],
    ['login', (m: AuthModel) => m.login('13800000001', '123456'), '登录失败'],
    ['resetPassword', (m: AuthModel) => m.resetPassword('13800000001', '123456', '123456'), '注册失败'],
  ])('%s throws its fixed text for HTTP 500 and stores nothing', async (_name, call, text) => {
    // The body alone would count as a success, so only the HTTP status can cause the failure. If
    // the body were used, login would write both keys and throw UNCERTIFIED instead.
    server.reply(() => ({ status: 500, body: { code: 1, msg: 'ok', data: { token: 'n', status: 0 } } }));
    await expect(call(makeModel().model)).rejects.toBe(text);
    expect(storage.changes).toEqual([]);
  });

  // Only the number 1 means success. The text "1" is refused even though its data holds a token
  // and a status, and none of that may reach the storage.
  it.each([
    ['the text "1"', { code: '1', msg: '账号已注册', data: { token: 'n', status: 1 } }, '账号已注册'],
    ['0', { code: 0, msg: '密码错误' }, '密码错误'],
    ['10001', { code: 10001, msg: '请先登录' }, '请先登录'],
  ])('treats code %s as a refusal and throws its msg', async (_name, body, msg) => {
    // One reply serves all three calls. Code 10001 gets no special treatment here and throws its
    // msg, whereas logout, a session call, throws the text '10001' for it.
    server.reply(envelope(body));
    const { model } = makeModel();
    await expect(model.login('13800000001', '123456')).rejects.toBe(msg);
    await expect(model.getCode('13800000001')).rejects.toBe(msg);
    await expect(model.resetPassword('13800000001', '123456', '123456')).rejects.toBe(msg);
    expect(storage.changes).toEqual([]);
  });

  // A parse error comes through as it is, not replaced by the fixed text 登录失败 that an HTTP 500
  // gives.
  it('fails with the reader\'s error on a body that is not JSON, storing nothing', async () => {
    server.reply(() => ({ body: '<html>gateway</html>' }));
    await expect(makeModel().model.login('13800000001', '123456')).rejects.toBeInstanceOf(SyntaxError);
    expect(storage.changes).toEqual([]);
  });

  it('returns the whole reply of a password reset', async () => {
    server.reply(envelope({ code: 1, msg: '密码已重置', data: null }));
    await expect(makeModel().model.resetPassword('13800000001', '123456', '123456'))
      .resolves.toEqual({ code: 1, msg: '密码已重置', data: null });
  });
});

describe('sign-in and registration session', () => {
  it.each([
    ['login', (m: AuthModel) => m.login('13800000001', '123456')],
    ['signup', (m: AuthModel) => m.signup('13800000001', '123456', '123456')],
  ])('%s stores the token as text, then the status as an integer', async (_name, call) => {
    // Status 2 counts as certified enough for the call to complete; among the statuses tested,
    // only 0 leads to UNCERTIFIED.
    server.reply(envelope({ code: 1, msg: 'ok', data: { token: 'tok-1', status: 2 } }));
    const { model, notified } = makeModel();
    await expect(call(model)).resolves.toBeUndefined();
    expect(storage.changes).toEqual(['write token', 'write status']);
    expect(storage.raw.get('token')).toBe('"tok-1"');
    expect(storage.raw.get('status')).toBe('2');
    // Signing in changes the storage without telling the listeners, unlike logout, which notifies
    // once.
    expect(notified).not.toHaveBeenCalled();
  });

  // The rejection comes after both writes, so a caller that catches UNCERTIFIED already has a
  // usable session in storage. Throwing before the writes would leave the old token 'stale' in
  // place.
  it.each([
    ['login', (m: AuthModel) => m.login('13800000002', '123456')],
    ['signup', (m: AuthModel) => m.signup('13800000002', '123456', '123456')],
  ])('%s of an uncertified account throws "Uncertification" with both keys stored', async (_name, call) => {
    server.reply(envelope({ code: 1, msg: 'ok', data: { token: 'tok-2', status: 0 } }));
    await expect(call(makeModel().model)).rejects.toBe(UNCERTIFIED);
    expect(storage.changes).toEqual(['write token', 'write status']);
    expect(await stored('token')).toBe('tok-2');
    expect((await openStorage()).getInt('status')).toBe(0);
  });

  // Storage starts with the token 'stale'. It has to go when the reply brings no new one, or the
  // old token would stand beside the new account's status.
  it('removes the token when the reply carries none', async () => {
    server.reply(envelope({ code: 1, msg: 'ok', data: { status: 0 } }));
    await expect(makeModel().model.login('13800000001', '123456')).rejects.toBe(UNCERTIFIED);
    expect(storage.raw.has('token')).toBe(false);
    expect(storage.raw.get('status')).toBe('0');
  });

  // The seeded status 2 is removed rather than kept for the new token. A missing status is not
  // read as 0, which is why the call completes.
  it('removes the status when the reply carries none, and completes without "Uncertification"', async () => {
    server.reply(envelope({ code: 1, msg: 'ok', data: { token: 'tok-3' } }));
    await expect(makeModel().model.login('13800000001', '123456')).resolves.toBeUndefined();
    expect(storage.changes).toEqual(['write token', 'remove status']);
    expect(storage.raw.get('token')).toBe('"tok-3"');
    expect(storage.raw.has('status')).toBe(false);
  });

  it('fails with an error of its own, storing nothing, when a success carries no data', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.reply(envelope({ code: 1, msg: 'ok' }));
    // Catching turns the rejection into a value to inspect. If the call resolved instead, failure
    // would be undefined and the instance check would fail.
    const failure: unknown = await makeModel().model.login('13800000001', '123456').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(storage.changes).toEqual([]);
    // Comparing the whole call list also proves that there was a single warning; the path in it
    // lacks the /api prefix of the request's address.
    expect(warn.mock.calls).toEqual([['dropped a reply record of /user/public/dologin']]);
  });
});

describe('session calls', () => {
  it('changes the password through the session client', async () => {
    server.reply(envelope({ code: 1, msg: '修改成功' }));
    const reply = await makeModel().model.reset('old-pw', 'new-pw', 'new-pw');
    expect(reply).toEqual({ code: 1, msg: '修改成功' });
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/user/profile/changepassword' });
    // The token seeded in beforeEach is the live session here, so 'stale' must be sent.
    expect(request.headers).toMatchObject({ 'xx-token': 'stale', 'xx-device-type': 'mobile' });
    expect(formOf(request)).toBe('old_password=old-pw&password=new-pw&confirm_password=new-pw');
  });

  // Text fields turn a number into its digits, and null or a missing key into an empty text. The
  // status stays a number, or undefined when absent. Data that is no record at all, such as 'x',
  // gives the same shape with nothing filled in.
  it.each([
    ['a record', { vehiclenumber: '浙A12345', status: 1, mobile: 13800000001, bank_account: null }, {
      vehiclenumber: '浙A12345', status: 1, status_name: '', name: '', mobile: '13800000001', identitydocumentnumber: '',
      bank_account: '', qualificationcertificate: '', roadtransportcertificate: '',
    }],
    ['no record', 'x', {
      vehiclenumber: '', status: undefined, status_name: '', name: '', mobile: '', identitydocumentnumber: '',
      bank_account: '', qualificationcertificate: '', roadtransportcertificate: '',
    }],
  ])('reads the certification record of a reply with %s as texts', async (_case, data, record) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.reply(envelope({ code: 1, data }));
    await expect(makeModel().model.getMyCert()).resolves.toEqual(record);
  });

  it('submits the certification with the photos\' addresses, then stores the status 2 and yields the reply\'s text', async () => {
    server.reply(envelope({ code: 1, msg: '提交成功' }));
    await expect(makeModel().model.submitCert({ vehicle_img: 'https://img/1.jpg', bank_card: 'https://img/2.jpg' })).resolves.toBe('提交成功');
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/user/profile/audit' });
    expect(formOf(server.received[0])).toBe('vehicle_img=https%3A%2F%2Fimg%2F1.jpg&bank_card=https%3A%2F%2Fimg%2F2.jpg');
    // The seeded status is already 2, so the value by itself proves nothing; the recorded write
    // shows that the call stored it.
    expect(storage.changes).toEqual(['write status']);
    expect(storage.raw.get('status')).toBe('2');
  });

  // The const assertion keeps each failure as either a literal text or the error class, so the
  // typeof test below can choose between comparing by value and by instance.
  it.each([
    ['refused', envelope({ code: 0, msg: '资料不全' }), '资料不全'],
    ['answered with HTTP 500', () => ({ status: 500, body: { code: 1 } }), NoReplyError],
  ] as const)('stores nothing when the certification submit is %s', async (_case, reply, failure) => {
    server.reply(reply);
    const submitted = makeModel().model.submitCert({ vehicle_img: 'https://img/1.jpg' });
    await (typeof failure === 'string' ? expect(submitted).rejects.toBe(failure) : expect(submitted).rejects.toBeInstanceOf(failure));
    expect(storage.changes).toEqual([]);
  });

  // Reading the record treats a missing reply as no result, while submitCert and logout reject
  // with NoReplyError on the same HTTP status.
  it('yields nothing for a certification record answered with HTTP 500', async () => {
    server.reply(() => ({ status: 500, body: { code: 1, data: {} } }));
    await expect(makeModel().model.getMyCert()).resolves.toBeUndefined();
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/user/profile/getaudit' });
  });
});

describe('logout', () => {
  // Both removals come under one notification, and the token goes first. The storage ends up empty
  // because the seed held just these two keys.
  it('removes "token" then "status" and notifies once when the backend accepts', async () => {
    const { model, notified } = makeModel();
    await expect(model.logout()).resolves.toBeUndefined();
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/user/public/logout' });
    expect(server.received[0].headers).toMatchObject({ 'xx-token': 'stale', 'xx-device-type': 'mobile' });
    expect(storage.changes).toEqual(['remove token', 'remove status']);
    expect(storage.raw.size).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A plain refusal throws its msg, but code 10001 throws the code as text and drops the msg. In
  // both cases the user stays signed in locally.
  it.each([
    ['a refusal', envelope({ code: 0, msg: '退出失败' }), '退出失败'],
    ['a refused session', envelope({ code: 10001, msg: '登录已过期' }), '10001'],
  ])('keeps the session and does not notify on %s', async (_name, reply, thrown) => {
    server.reply(reply);
    const { model, notified } = makeModel();
    await expect(model.logout()).rejects.toBe(thrown);
    expect(storage.changes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('fails with a missing reply on HTTP 500, removing nothing and not notifying', async () => {
    server.reply(() => ({ status: 500, body: { code: 1 } }));
    const { model, notified } = makeModel();
    await expect(model.logout()).rejects.toBeInstanceOf(NoReplyError);
    expect(storage.changes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('without a stored token fails with "10001", sends nothing and keeps the status', async () => {
    // Replaces the storage from beforeEach with one that has no token. The call then fails before
    // any request, with the same '10001' that a session refused by the server gives, so callers
    // can handle both alike.
    storage = useStorage({ status: 1 });
    const { model, notified } = makeModel();
    await expect(model.logout()).rejects.toBe('10001');
    expect(server.received).toHaveLength(0);
    expect(storage.raw.get('status')).toBe('1');
    expect(notified).not.toHaveBeenCalled();
  });
});
