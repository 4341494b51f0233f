// @vitest-environment node
// A real HTTP exchange: node's own fetch, FormData and Blob, not the DOM stand-ins.
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, openStorage, setStorageBackend } from '../platform/storage';
import { headerOrder, startScriptedServer, type ScriptedReply } from '../test/scriptedServer';
import { AuthFetchService, decodeEnvelope, sendAhead } from './authFetch';
import { authHeaders, REQUEST_OPTIONS, SENT_BY_PAGE } from './callAhead';
import { AuthModel } from '../models/auth';
import { endpoints } from './endpoints';
import { describeFailure, FormEncodingError, ForeignAddressError, RedirectedError, RefusalError } from './failure';

/**
 * One server is shared by the tests of this file, while the service is built anew for each test.
 */
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let service: AuthFetchService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Runs before the beforeEach of any nested group, which can therefore replace the token or the
// reply set here.
beforeEach(() => {
  // Empties the existing array in place, so that requests of an earlier test are not counted in
  // the next one.
  server.received.length = 0;
  // Tests that script no answer still await their calls, so this default has to be a reply that
  // does not make them reject.
  server.reply(() => ({}));
  setStorageBackend(memoryBackend({ token: 'tok-1' }));
  service = new AuthFetchService(server.base);
});

/**
 * The same reply goes to every request until it is replaced.
 */
const answer = (reply: ScriptedReply) => server.reply(() => reply);
/**
 * Mimics a picked file: a path, and a read function that yields the bytes when the upload asks for
 * them.
 */
const photo = (path: string, bytes = 'JPEGDATA') => ({ path, read: async () => new Blob([bytes]) });

describe('without a stored token', () => {
  // Replaces the storage with the token that the outer hook has just installed.
  beforeEach(() => setStorageBackend(memoryBackend({})));

  it.each([
    ['authGet', () => service.authGet('/user/profile/getmy')],
    ['authAbsGet', () => service.authAbsGet(`${server.base}/user/order/getlist?page=2&status=1`)],
    ['authPost', () => service.authPost('/user/order/signfor', { joborderid: '1', receipt_img: 'x' })],
    ['authUpload of a missing file', () => service.authUpload('/user/upload/one', {
      path: '/nowhere/a.jpg',
      // Reading would fail with ENOENT. Since the test expects "10001" instead, the token has to
      // be checked before the file is touched.
      read: () => Promise.reject(new Error('ENOENT')),
    })],
  ])('%s fails with "10001" and sends nothing', async (_name, call) => {
    // The rejection is the bare string, not an Error, so callers have to compare the value itself.
    await expect(call()).rejects.toBe('10001');
    expect(server.received).toHaveLength(0);
  });
});

describe('the request', () => {
  it('sends the token and the device type, in this order, to the base followed by the path', async () => {
    await service.authGet('/user/profile/getmy');
    const [request] = server.received;
    expect(request.method).toBe('GET');
    // The /api prefix comes from the server's base; the caller passes the rest.
    expect(request.url).toBe('/api/user/profile/getmy');
    expect(request.headers['xx-token']).toBe('tok-1');
    expect(request.headers['xx-device-type']).toBe('mobile');
    const order = headerOrder(request);
    // indexOf gives -1 for a missing header, which would also count as earlier. The two value
    // checks above rule that out.
    expect(order.indexOf('xx-token')).toBeLessThan(order.indexOf('xx-device-type'));
    expect(request.headers.cookie).toBeUndefined();
  });

  it('leaves in the caller\'s own turn once the storage has loaded, so a screen that asks while it renders is not held up', async () => {
    // Storage is opened beforehand, as the call can start in the same turn only if it need not
    // wait for it.
    await openStorage();
    const sent = vi.spyOn(globalThis, 'fetch');
    const reply = service.authGet('/user/order/getlist?page=1&status=1');
    // There is no await between the call and this check. One asynchronous step before the fetch
    // inside the service would leave the count at 0. The spy passes the call through, so the
    // server still receives it.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(String(sent.mock.calls[0][0])).toBe(`${server.base}/user/order/getlist?page=1&status=1`);
    await reply;
    expect(server.received[0].headers['xx-token']).toBe('tok-1');
  });

  it('reads the token afresh before each call', async () => {
    await service.authGet('/a');
    // The service object stays the same and just the storage changes, so a token remembered inside
    // the service would show up as tok-1 twice.
    setStorageBackend(memoryBackend({ token: 'tok-2' }));
    await service.authGet('/b');
    expect(server.received.map((r) => r.headers['xx-token'])).toEqual(['tok-1', 'tok-2']);
  });

  it('sends a stored empty token as an empty header', async () => {
    setStorageBackend(memoryBackend({ token: '' }));
    await service.authGet('/user/profile/getmy');
    expect(server.received[0].headers['xx-token']).toBe('');
  });

  it('posts the fields form-encoded in UTF-8, in their order', async () => {
    // The values hold a space, Chinese characters, & and =, which would split or garble the body
    // if they were not escaped.
    await service.authPost('/user/profile/changepassword', { old_password: '旧 密&码', password: 'a=b', confirm_password: 'a=b' });
    const [request] = server.received;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const body = request.body.toString('utf8');
    // Decoded before comparing, so the test fixes names, values and order but not how a space is
    // escaped.
    expect([...new URLSearchParams(body)]).toEqual([['old_password', '旧 密&码'], ['password', 'a=b'], ['confirm_password', 'a=b']]);
    expect(request.headers['xx-token']).toBe('tok-1');
  });

  // The call fails as a whole instead of posting the word "undefined" or "null" as a value.
  it.each([[undefined], [null]])('sends nothing when a field value is %s', async (value) => {
    await expect(service.authPost('/user/order/signfor', { joborderid: '7', receipt_img: value })).rejects.toBeInstanceOf(FormEncodingError);
    expect(server.received).toHaveLength(0);
  });

  it('uploads "phoneType" first and the file part second, named after the path\'s last component', async () => {
    await service.authUpload('/user/upload/one', photo('/storage/DCIM/receipt 1.jpg'));
    const [request] = server.received;
    expect(request.url).toBe('/api/user/upload/one');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The length is announced up front and the body is not chunked, so the header has to match the
    // received bytes exactly.
    expect(request.headers['content-length']).toBe(String(request.body.length));
    expect(request.headers['transfer-encoding']).toBeUndefined();
    // Latin-1 turns each byte into one character, so a multipart body can be searched as text
    // without altering it.
    const body = request.body.toString('latin1');
    // Splits at the boundary lines. The filter drops what is left before the first and after the
    // last boundary, as those pieces have no part header.
    const parts = body.split(/--[^\r\n]+\r\n/).filter((part) => part.includes('Content-Disposition'));
    expect(parts).toHaveLength(2);
    expect(parts[0]).toMatch(/name="phoneType"\r\n\r\n123\r\n/);
    // The path /storage/DCIM/receipt 1.jpg is cut down to what follows the last slash, and the
    // space in the name is kept.
    expect(parts[1]).toMatch(/name="file"; filename="receipt 1.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\nJPEGDATA\r\n/);
  });

  it('fails an upload whose file is gone before anything is sent', async () => {
    const gone = new Error('ENOENT: no such file');
    // The reader's own error comes through as the same object, not wrapped in another one.
    await expect(service.authUpload('/user/upload/one', { path: '/a.jpg', read: () => Promise.reject(gone) })).rejects.toBe(gone);
    expect(server.received).toHaveLength(0);
  });

  it('follows a paging address on the backend unchanged', async () => {
    await service.authAbsGet(`${server.origin}/api/user/order/getlist?page=2&status=1`);
    expect(server.received[0].url).toBe('/api/user/order/getlist?page=2&status=1');
    expect(server.received[0].headers['xx-token']).toBe('tok-1');
  });

  // The server's list shows only that this server got nothing; the error type proves that the
  // address itself was turned down.
  it.each([
    ['another host', 'http://evil.example/api/user/order/getlist?page=2'],
    ['another port', 'http://127.0.0.1:1/api/user/order/getlist?page=2'],
    ['no address at all', 'page=2'],
  ])('sends no token to %s', async (_case, url) => {
    await expect(service.authAbsGet(url)).rejects.toBeInstanceOf(ForeignAddressError);
    expect(server.received).toHaveLength(0);
  });
});

describe('the reply', () => {
  // JavaScript has one number type, so 1.0 parses to the same value as 1. The data field is
  // optional for success.
  it.each([
    ['code 1', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['code 1.0', JSON.parse('{"code": 1.0, "msg": "ok"}')],
    ['code 1 without data', { code: 1, msg: 'ok' }],
  ])('yields the whole envelope for %s', async (_case, envelope) => {
    answer({ body: envelope });
    await expect(service.authGet('/x')).resolves.toEqual(envelope);
  });

  it('yields nothing, and throws nothing, for an HTTP status other than 200', async () => {
    // The body would count as a success with status 200, so it is the status alone that decides.
    // Callers have to expect undefined here.
    answer({ status: 500, body: { code: 1, msg: 'ok', data: {} } });
    await expect(service.authGet('/x')).resolves.toBeUndefined();
  });

  // The code is compared as a number. 10001 becomes the fixed string "10001" and its msg is
  // ignored, whereas the text "10001" is an ordinary refusal that throws its own msg. In the same
  // way the text "1" is not a success.
  it.each([
    ['code 10001, whatever its msg', { code: 10001, msg: '请重新登录' }, '10001'],
    ['code 0', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['code as the text "1"', { code: '1', msg: '格式不对' }, '格式不对'],
    ['code as the text "10001"', { code: '10001', msg: '格式不对' }, '格式不对'],
    ['no code', { msg: '没有代码' }, '没有代码'],
  ])('throws for %s', async (_case, envelope, thrown) => {
    answer({ body: envelope });
    await expect(service.authGet('/x')).rejects.toBe(thrown);
  });

  it('fails a refusal without msg with an error that carries no message text', async () => {
    answer({ body: { code: 0 } });
    // The catch turns the rejection into a value. Had the call resolved, that value would be the
    // envelope and the type check would fail.
    const failure = await service.authGet('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RefusalError);
    expect((failure as Error).message).toBe('');
  });

  // A number or a truth value is shown as its text, and false is not mistaken for a missing msg. A
  // map has no readable text form, so it gets the same general sentence as no msg at all.
  it.each([
    ['a number', 40012, '40012'],
    ['a truth value', false, 'false'],
    ['a map', { reason: 'x' }, '服务器拒绝了请求, 请稍后重试'],
    ['absent', undefined, '服务器拒绝了请求, 请稍后重试'],
  ])('shows a refusal whose msg is %s by its text form', async (_case, msg, shown) => {
    // Keeps the test output quiet, as describing a failure can write a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer({ body: { code: 0, msg } });
    const failure = await service.authGet('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RefusalError);
    expect(describeFailure(failure)).toBe(shown);
  });

  // The first body fails in the JSON parser. The other two are valid JSON but not an envelope,
  // which gives a different error type.
  it.each([
    ['not JSON', 'not json', SyntaxError],
    ['a list', '[1,2]', TypeError],
    ['a number', '7', TypeError],
  ])('fails a body that is %s', async (_case, body, type) => {
    answer({ body });
    await expect(service.authGet('/x')).rejects.toBeInstanceOf(type);
  });

  it('fails with the client\'s error when the backend cannot be reached', async () => {
    const unreachable = new AuthFetchService('http://127.0.0.1:1/api');
    // A TypeError is what fetch itself rejects with when no connection can be made.
    await expect(unreachable.authGet('/x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('what a failure puts on the console', () => {
  // Needs console.warn to be mocked by the test beforehand. inspect opens up objects and errors,
  // so a value hidden in a property of a logged error is found too, not just one in its message.
  const logged = () => vi.mocked(console.warn).mock.calls.flat().map((part) => inspect(part)).join('\n');

  // The first two calls reach the scripted server and fail on its redirect. The third is turned
  // down for its address before a request leaves, so the scripted answer plays no part in it.
  it.each([
    ['a redirected departure check', () => service.authGet(endpoints.checkCode(1021, '864209')), '/api/user/order/check_code', ['864209', '1021']],
    ['a redirected sign-in', () => new AuthModel(server.base).login('13800000077', 'secret-password'), '/api/user/public/dologin', ['13800000077', 'secret-password']],
    ['a paging address elsewhere', () => service.authAbsGet('http://elsewhere.example/api/user/order/getlist?page=2&token=tok-9'), 'elsewhere.example/api/user/order/getlist', ['tok-9', 'page=2']],
  ])('for %s is the path, without query values or form fields', async (_case, call, path, secrets) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer({ status: 302, headers: { Location: 'http://127.0.0.1:1/catch' }, body: '' });
    // Called for the warning it writes; the returned text is not needed here.
    describeFailure(await call().catch((e: unknown) => e));
    // The path must be present, otherwise an empty log would satisfy the checks for the secrets.
    expect(logged()).toContain(path);
    for (const secret of secrets) expect(logged()).not.toContain(secret);
  });
});

describe('character sets', () => {
  const text = '{"code":0,"msg":"密码错误"}';
  // Each row must yield the same message, so a reply read in the wrong character set fails by its
  // text. The GBK body is given as bytes because Node's Buffer cannot encode that character set.
  it.each([
    ['no character set (read as UTF-8)', 'application/json', Buffer.from(text, 'utf8')],
    ['charset utf-8', 'application/json; charset=utf-8', Buffer.from(text, 'utf8')],
    ['an unknown character set (read as UTF-8)', 'application/json; charset=x-unknown', Buffer.from(text, 'utf8')],
    ['a named other character set', 'application/json; charset=gbk', Buffer.from('7b22636f6465223a302c226d7367223a22c3dcc2ebb4edcef3227d', 'hex')],
  ])('decodes a reply with %s', async (_case, contentType, body) => {
    answer({ contentType, body });
    await expect(service.authGet('/x')).rejects.toBe('密码错误');
  });

  it('keeps ISO-8859-1 when the reply names it', async () => {
    // In Latin-1 the é is the single byte e9, which is not valid UTF-8 on its own. Reading this
    // reply as UTF-8 would put a replacement character in its place.
    const envelope = await decodeEnvelope(new Response(Buffer.from('{"code":1,"msg":"caf\xe9"}', 'latin1'), {
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
    }));
    expect(envelope.msg).toBe('café');
  });
});

describe('a reply that redirects', () => {
  // Two ports are two origins: whatever reaches the second one has left the backend.
  let elsewhere: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeAll(async () => {
    // Answers with a successful envelope, so a redirect that was followed would make the call
    // resolve instead of failing for some other reason.
    elsewhere = await startScriptedServer(() => ({ body: { code: 1, msg: 'ok', data: { url: 'x' } } }));
  });
  afterAll(() => elsewhere.close());
  // The outer hook clears the first server's list but does not know this one.
  beforeEach(() => {
    elsewhere.received.length = 0;
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the server and the service exist.
  const calls: [string, () => Promise<unknown>][] = [
    ['authGet', () => service.authGet('/user/order/detail?joborderid=7')],
    ['authAbsGet', () => service.authAbsGet(`${server.base}/user/order/getlist?page=2&status=1`)],
    ['authPost', () => service.authPost('/user/order/signfor', { joborderid: '7', receipt_img: 'r.jpg' })],
    ['authUpload', () => service.authUpload('/user/upload/one', photo('/DCIM/receipt.jpg', 'PHOTO-BYTES'))],
    ['the sign-in call', () => new AuthModel(server.base).login('13800000000', 'secret-password')],
  ];
  const statuses = [301, 302, 303, 307, 308];

  // Five calls with five statuses give 25 cases. They differ in what following would pass on: 307
  // and 308 repeat the method and the body, so the photo or the password would travel along, while
  // 303 turns a POST into a GET.
  it.each(calls.flatMap(([name, call]) => statuses.map((status) => [name, status, call] as const)))(
    '%s answered with %s fails and sends nothing on',
    async (_name, status, call) => {
      answer({ status, headers: { Location: `${elsewhere.base}/catch` }, body: '' });
      await expect(call()).rejects.toBeInstanceOf(RedirectedError);
      // One request arrived and failed, which also shows that the call is not retried.
      expect(server.received).toHaveLength(1);
      expect(elsewhere.received).toHaveLength(0);
    },
  );

  it('does not follow a redirect to another path of the backend either', async () => {
    // The new path would answer normally. If the redirect were followed, the call would resolve
    // and a second address would appear in the list.
    server.reply((request) => (request.url.endsWith('/moved') ? {} : { status: 302, headers: { Location: '/api/moved' }, body: '' }));
    await expect(service.authGet('/user/profile/getmy')).rejects.toBeInstanceOf(RedirectedError);
    expect(server.received.map((r) => r.url)).toEqual(['/api/user/profile/getmy']);
  });
});

// A profile request may leave before the app asks for it. These tests fix when the waiting reply
// is used: address and token must both match, it serves one call, and a mismatch discards it.
describe('a call sent ahead of the app', () => {
  // A function, because the server's base is known only once the server has started.
  const getMy = () => `${server.base}${endpoints.getMy}`;
  const profile = { code: 1, msg: 'ok', data: { status: 1 } };
  /** Sends the call as index.html's head script does, and leaves it where the script leaves it. */
  const sendAsThePage = (token: string) => {
    const url = getMy();
    const response = fetch(url, { method: 'GET', headers: authHeaders(token), ...REQUEST_OPTIONS });
    // The response is stored as a promise, not awaited, together with the address and token that
    // decide whether it may be used.
    Object.assign(globalThis, { [SENT_BY_PAGE]: { url, token, response } });
  };
  afterEach(() => {
    // The record sits on the global object and would otherwise be picked up by the next test.
    delete (globalThis as Record<string, unknown>)[SENT_BY_PAGE];
  });

  it.each([
    ['sent by the app\'s first module', () => sendAhead(getMy(), 'tok-1')],
    ['sent by index.html', () => {
      sendAsThePage('tok-1');
      // Finds the page's request for the same address and token and adopts it, so no second one is
      // sent.
      sendAhead(getMy(), 'tok-1');
    }],
  ])('%s, is taken by the next call of that address with that token: one request, its reply', async (_name, send) => {
    answer({ body: profile });
    send();
    expect((await service.authGet(endpoints.getMy))?.data).toEqual(profile.data);
    // A single entry proves that the call used the waiting reply; a dropped one would have left
    // two.
    expect(server.received.map((r) => [r.url, r.headers['xx-token']])).toEqual([['/api/user/profile/getmy', 'tok-1']]);
  });

  // Three requests are expected: the early one, the call that did not match it, and a later
  // profile call. In the second row that later call does match the early request by address and
  // token, yet sends its own, because the mismatch in between has already discarded it.
  it.each([
    ['another token', 'tok-0', endpoints.getMy],
    ['another address', 'tok-1', endpoints.getIsMessage],
  ])('with %s, is dropped: the call sends its own, and so does a later call of the address', async (_name, token, path) => {
    sendAhead(getMy(), token);
    await service.authGet(path);
    await service.authGet(endpoints.getMy);
    expect(server.received.map((r) => [r.url, r.headers['xx-token']])).toEqual([
      ['/api/user/profile/getmy', token],
      [`/api${path}`, 'tok-1'],
      ['/api/user/profile/getmy', 'tok-1'],
    ]);
  });

  it('sent by index.html for another token, is not taken up: the app sends its own once', async () => {
    sendAsThePage('tok-0');
    sendAhead(getMy(), 'tok-1');
    await service.authGet(endpoints.getMy);
    // Sorted, because the two requests overlap and may arrive in either order. Two entries mean
    // that the service call took the request sent for tok-1 and did not add a third.
    expect(server.received.map((r) => r.headers['xx-token']).sort()).toEqual(['tok-0', 'tok-1']);
  });

  it('sent by index.html, goes through the same checks: a redirect fails the call and is not followed', async () => {
    // Again the new path would succeed, so a followed redirect could not go unnoticed. fetch
    // follows redirects by default, which is why the page's request has to be made with the shared
    // request options too.
    server.reply((request) => (request.url.endsWith('/moved') ? { body: profile } : { status: 302, headers: { Location: '/api/moved' }, body: '' }));
    sendAsThePage('tok-1');
    sendAhead(getMy(), 'tok-1');
    await expect(service.authGet(endpoints.getMy)).rejects.toBeInstanceOf(RedirectedError);
    expect(server.received.map((r) => r.url)).toEqual(['/api/user/profile/getmy']);
  });
});
