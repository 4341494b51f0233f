/*
 * Sends malformed requests to the API and checks that each gets a well-formed envelope: 404 or 405
 * for a bad path or method, code 0 with a telling message for bad fields, ids and bodies. The
 * cases come from tables in which one thing is wrong at a time, so the message can be tied to its
 * cause. Later groups check that the Host header stays out of addresses, that a real connection
 * outlives broken uploads, and that refused calls leave the order and its code usable. The tests
 * share one signed-in `driver`.
 */
import { describe, expect, it } from 'vitest';
import { MSG } from './texts';
import { call, DRIVER, IMAGES, multipart, ORIGIN, signedInServer, SMS_CODE, success, upload } from './testkit';

/**
 * The `it.each` tables are expanded while the file loads, so they hold no app or token; the test
 * bodies read both from this handle.
 */
const driver = signedInServer(DRIVER.certified, 'file');

describe('unknown paths and wrong methods', () => {
  // Known routes are looked up by exact path, so an extra segment after getlist makes it unknown.
  // A path outside /api gets the same envelope.
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/user/order/nothing'],
    ['GET', '/api/user/order/getlist/extra'],
    ['GET', '/nothing.html'],
  ] as const)('%s %s answers 404 with an envelope', async (method, url) => {
    const reply = await call(driver.server.app, method, url, { token: driver.token });
    expect(reply.status).toBe(404);
    expect(reply.envelope).toEqual({ code: 404, msg: MSG.notFound });
  });

  // The last case has a query: it is cut off before the path is looked up, otherwise the route
  // would seem unknown and answer 404.
  it.each([
    ['POST', '/api/user/profile/getmy'],
    ['GET', '/api/user/public/dologin'],
    ['PUT', '/api/user/order/signfor'],
    ['DELETE', '/api/user/upload/one'],
    ['POST', '/api/user/order/getlist?page=1&status=1'],
  ] as const)('%s %s answers 405 with an envelope', async (method, url) => {
    const reply = await call(driver.server.app, method, url, { token: driver.token, form: {} });
    // Here the HTTP status itself is 405, whereas a refused form or query is sent with status 200
    // and shows its failure only in the envelope.
    expect(reply.status).toBe(405);
    expect(reply.envelope).toEqual({ code: 405, msg: MSG.wrongMethod });
  });
});

// Each form call with a body that is accepted as it stands.
const FORMS: Array<[url: string, fields: Record<string, string>, session: boolean]> = [
  ['/api/user/public/doregister', { mobile: '13912345678', code: SMS_CODE, password: 'secret1', device_type: 'mobile' }, false],
  ['/api/user/public/dologin', { username: DRIVER.certified, password: '123456', device_type: 'mobile' }, false],
  ['/api/user/public/passwordreset', { mobile: DRIVER.certified, code: SMS_CODE, password: 'secret1', device_type: 'mobile' }, false],
  ['/api/user/profile/changepassword', { old_password: '123456', password: 'abcdef', confirm_password: 'abcdef' }, true],
  ['/api/user/order/signfor', { joborderid: '1034', receipt_img: 'http://127.0.0.1:8080/uploads/x.jpg' }, true],
  ['/api/user/profile/audit', { vehicle_img: 'a', driver_license: 'b', driving_license: 'c', bank_card: 'd' }, true],
];

/**
 * One case per field of each form, with just that field left out: 4 + 3 + 4 + 3 + 2 + 4 gives 20
 * cases.
 */
const MISSING = FORMS.flatMap(([url, fields, session]) =>
  Object.keys(fields).map((name) => {
    const rest = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));
    return [url, name, rest, session] as const;
  }),
);

describe('form fields', () => {
  it.each(MISSING)('%s without "%s" is refused', async (url, name, fields, session) => {
    const reply = await call(driver.server.app, 'POST', url, { form: fields, token: session ? driver.token : undefined });
    // The field check comes before any look at accounts or codes: doregister without device_type
    // names that field, though no code was sent to the number.
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.fieldMissing + name });
  });

  it.each(FORMS)('%s with a repeated field is refused', async (url, fields, session) => {
    const [first] = Object.keys(fields);
    // Built as text because an object cannot hold a key twice. For signfor this gives
    // joborderid=1034&receipt_img=...&joborderid=again, which parses to a list instead of a
    // string.
    const body = `${new URLSearchParams(fields).toString()}&${first}=again`;
    const reply = await call(driver.server.app, 'POST', url, { form: body, token: session ? driver.token : undefined });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.fieldNotText + first });
  });

  // `buildServer` removes Fastify's own JSON and text parsers and adds only form and multipart
  // ones, so these types fail before the route sees a body.
  it.each([
    ['JSON', 'application/json', '{"username":"13800000001","password":"123456","device_type":"mobile"}'],
    ['plain text', 'text/plain', 'username=13800000001'],
  ])('a %s body is refused', async (_case, type, payload) => {
    const reply = await call(driver.server.app, 'POST', '/api/user/public/dologin', { payload, headers: { 'content-type': type } });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.unsupportedBody });
  });

  // The password alone is 100,000 bytes against a body limit of 65,536. That error has no message
  // of its own in CLIENT_ERRORS, so its 4xx status leads to badRequest.
  it('an oversized form body is refused', async () => {
    const reply = await call(driver.server.app, 'POST', '/api/user/public/dologin', {
      form: { username: DRIVER.certified, password: 'x'.repeat(100_000), device_type: 'mobile' },
    });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.badRequest });
  });

  it('a prototype key in a form is only an unknown field', async () => {
    // Neither key may stand in for a real field or break the lookup, so the reply is simply that
    // the first required field is missing.
    const reply = await call(driver.server.app, 'POST', '/api/user/public/dologin', { form: '__proto__=x&constructor=y' });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.fieldMissing + 'username' });
  });
});

describe('query values', () => {
  // Where a call needs two values, the other one is already in the URL, so only the named value
  // can be at fault.
  it.each([
    ['/api/user/public/checkmobile', 'mobile'],
    ['/api/user/public/findpasswordcode', 'mobile'],
    ['/api/user/order/detail', 'joborderid'],
    ['/api/user/order/reach', 'joborderid'],
    ['/api/user/order/check_code?joborderid=1001', 'code'],
    ['/api/user/order/getlist?status=1', 'page'],
    ['/api/user/order/getlist?page=1', 'status'],
    ['/api/user/profile/getmessage', 'page'],
  ])('%s without "%s" is refused', async (url, name) => {
    const reply = await call(driver.server.app, 'GET', url, { token: driver.token });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.fieldMissing + name });
  });

  it.each(['/api/user/public/checkmobile?mobile=13912345678&mobile=13912345679', '/api/user/order/detail?joborderid=1001&joborderid=1002'])(
    '%s with a repeated value is refused',
    async (url) => {
      const reply = await call(driver.server.app, 'GET', url, { token: driver.token });
      expect(reply.envelope.code).toBe(0);
      // Only the start is matched, because the message ends with the field name, which differs
      // between the two URLs.
      expect(reply.envelope.msg).toMatch(new RegExp(`^${MSG.fieldNotText}`));
      // Both numbers are well formed, so this shows that the server did not just pick one of them
      // and send it a code.
      expect(driver.server.sms).toEqual([]);
    },
  );

  // Number() would read 1e3 as 1000 and 0x10 as 16, so ids must be checked as text. 10000000000 is
  // all digits but too large.
  const BAD_IDS = ['abc', '-1', '0', '1.5', '1e3', '', '%20', '0x10', '10000000000'];
  // Nine ids on three paths make 27 cases. The check_code path carries a code as well, yet the id
  // must be what is refused.
  it.each(BAD_IDS.flatMap((id) => [
    [`/api/user/order/detail?joborderid=${id}`],
    [`/api/user/order/reach?joborderid=${id}`],
    [`/api/user/order/check_code?joborderid=${id}&code=${SMS_CODE}`],
  ]))('%s is refused as an order id', async (url) => {
    const reply = await call(driver.server.app, 'GET', url, { token: driver.token });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.orderIdInvalid });
  });

  it.each(BAD_IDS)('sign-for of order id "%s" is refused', async (joborderid) => {
    // A real uploaded photo keeps the receipt valid, which leaves the order id as the only reason
    // to refuse.
    const receipt = await upload(driver.server.app, driver.token);
    const reply = await call(driver.server.app, 'POST', '/api/user/order/signfor', { token: driver.token, form: { joborderid, receipt_img: receipt } });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.orderIdInvalid });
  });

  // Pages count from 1, and statuses 0 and 4 lie just outside the accepted ones. 01 is refused
  // although it equals 1 as a number.
  it.each([
    ['page=0&status=1', MSG.pageInvalid],
    ['page=abc&status=1', MSG.pageInvalid],
    ['page=1&status=4', MSG.orderStatusInvalid],
    ['page=1&status=0', MSG.orderStatusInvalid],
    ['page=1&status=01', MSG.orderStatusInvalid],
    ['page=1&status=x', MSG.orderStatusInvalid],
  ])('getlist?%s is refused', async (query, msg) => {
    const reply = await call(driver.server.app, 'GET', `/api/user/order/getlist?${query}`, { token: driver.token });
    expect(reply.envelope).toEqual({ code: 0, msg });
  });
});

describe('the Host header', () => {
  // Addresses in replies come from the backend's `origin()`, which never reads the request. So
  // even the well-formed last host must leave no trace, just like those with a path, a space or a
  // quote.
  it.each(['evil.example/path?x=', 'a b', 'host:port', 'x"onload="', 'evil.example'])('"%s" never becomes part of an address', async (host) => {
    const page = await success(driver.server.app, 'GET', '/api/user/order/getlist?page=1&status=1', { token: driver.token, host });
    expect(page.next).toBe(`${ORIGIN}/api/user/order/getlist?page=2&status=1`);
    const detail = await success(driver.server.app, 'GET', '/api/user/order/detail?joborderid=1001', { token: driver.token, host });
    for (const key of ['map_url', 'trajectory_url', 'contract_url']) expect(String(detail[key]).startsWith(`${ORIGIN}/pages/`), key).toBe(true);
    // The ticket is not known in advance, so only the part before it is compared.
    const link = await success(driver.server.app, 'GET', '/api/user/profile/realnameurl', { token: driver.token, host });
    expect(String(link.url).startsWith(`${ORIGIN}/pages/realname?ticket=`)).toBe(true);
  });
});

describe('a real socket', () => {
  it('survives an oversized upload and a broken body, and goes on answering', async () => {
    // Port 0 lets the system pick a free port, so the test cannot collide with another server on
    // the machine.
    const address = await driver.server.app.listen({ host: '127.0.0.1', port: 0 });
    // A real JPEG followed by 11 MiB of padding: the start is a valid image, so the size is what
    // gets it refused.
    const body = multipart([
      { name: 'phoneType', value: '123' },
      { name: 'file', filename: 'a.jpg', content: Buffer.concat([IMAGES.jpg, Buffer.alloc(11 * 1024 * 1024)]) },
    ]);
    const headers = { 'xx-token': driver.token, 'xx-device-type': 'mobile', ...body.headers };
    const big = await fetch(`${address}/api/user/upload/one`, { method: 'POST', headers, body: new Uint8Array(body.payload) });
    expect(await big.json()).toEqual({ code: 0, msg: MSG.tooLarge });
    // The body stops without the closing --zz-- line. Such a parser failure has no status of its
    // own, and `envelopeFor` turns it into code 0 instead of a 500 because the request is
    // multipart.
    const broken = await fetch(`${address}/api/user/upload/one`, {
      method: 'POST',
      headers: { 'xx-token': driver.token, 'content-type': 'multipart/form-data; boundary=zz' },
      body: '--zz\r\ncontent-disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    });
    expect((await broken.json()).code).toBe(0);
    // The same server must still answer an ordinary call after both failures.
    const after = await fetch(`${address}/api/user/profile/getmy`, { headers: { 'xx-token': driver.token } });
    expect(after.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await after.json()).toMatchObject({ code: 1, data: { name: '张伟' } });
    expect(driver.server.storedFiles().some((name) => name.endsWith('.jpg'))).toBe(true);
  });
});

describe('refusals change nothing', () => {
  it('keeps the order and the code after refused departures', async () => {
    await success(driver.server.app, 'GET', '/api/user/order/send_code', { token: driver.token });
    // Both calls use the right code but an order that cannot depart, and must come between sending
    // the code and using it below; only then can they show that a refusal does not spend it.
    await call(driver.server.app, 'GET', '/api/user/order/check_code?joborderid=abc&code=' + SMS_CODE, { token: driver.token });
    await call(driver.server.app, 'GET', '/api/user/order/check_code?joborderid=1022&code=' + SMS_CODE, { token: driver.token });
    // check_code also departs the order: status 2 here shows that the code was still valid and
    // that order 1001 had not been changed.
    const departed = await call(driver.server.app, 'GET', `/api/user/order/check_code?joborderid=1001&code=${SMS_CODE}`, { token: driver.token });
    expect(departed.envelope.data).toMatchObject({ status: 2 });
  });
});
