/*
 * Exercises a driver's profile through the API: certification record, password change, messages,
 * real-name verification and the submission of documents. Each test starts its own server with the
 * same seeded drivers, signs in to get a token, acts, and then reads the state back through
 * another call. Refusals are compared with the shared message texts, and usually followed by a
 * check that nothing changed. Concurrent password changes are sent together and judged by rules
 * that hold whichever request finishes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from './texts';
import { call, DRIVER, ORIGIN, PASSWORD, signIn, startServer, success, upload, type Data, type TestServer } from './testkit';

let server: TestServer;
// A server for every test, because passwords, tickets, message flags and review states changed by
// one would upset the next.
beforeEach(() => {
  server = startServer();
});
afterEach(() => server.close());

describe('profile and certification record', () => {
  it.each([
    [DRIVER.certified, '张伟', 1, '已认证'],
    [DRIVER.uncertified, '李强', 0, '未认证'],
    [DRIVER.submitted, '王芳', 2, '审核中'],
  ])('answers the profile of %s', async (mobile, name, status, statusName) => {
    const token = await signIn(server.app, mobile);
    const profile = await success(server.app, 'GET', '/api/user/profile/getmy', { token });
    // The exact comparison also fails on an extra field. `create_day` depends on the current date,
    // so its value is left open here and the next line asks only for a positive whole number.
    expect(profile).toEqual({ create_day: expect.any(Number), name, status, status_name: statusName });
    expect(Number.isInteger(profile.create_day) && Number(profile.create_day) > 0).toBe(true);
  });

  it('answers every field of the certified driver’s record, with status 1', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    const record = await success(server.app, 'GET', '/api/user/profile/getaudit', { token });
    expect(record).toEqual({
      vehiclenumber: '浙A88K21',
      status: 1,
      status_name: '已认证',
      name: '张伟',
      mobile: DRIVER.certified,
      identitydocumentnumber: '330106198805120011',
      bank_account: '6222020200112233445',
      qualificationcertificate: '330100201806001234',
      roadtransportcertificate: '浙交运管杭字330100012345号',
    });
  });

  it('answers the record under review of the driver who submitted', async () => {
    const token = await signIn(server.app, DRIVER.submitted);
    const record = await success(server.app, 'GET', '/api/user/profile/getaudit', { token });
    // Only these fields matter here; the complete set of fields is pinned down by the test of the
    // certified driver.
    expect(record).toMatchObject({ status: 2, status_name: '审核中', vehiclenumber: '苏A6M235', name: '王芳', mobile: DRIVER.submitted });
  });

  it('refuses the record of a driver who has none, with a text of its own', async () => {
    const token = await signIn(server.app, DRIVER.uncertified);
    const reply = await call(server.app, 'GET', '/api/user/profile/getaudit', { token });
    // A refusal on business grounds travels with HTTP status 200; the failure shows only in the
    // envelope's code 0.
    expect(reply.status).toBe(200);
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.certMissing });
    // Comparing with the constant would pass whatever it contained, so this also demands at least
    // one Chinese character in the text.
    expect(MSG.certMissing).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('password change', () => {
  // The confirmation repeats the new password unless given, so only the case of differing
  // passwords needs the third argument.
  const change = (old_password: string, password: string, confirm_password = password) => ({
    form: { old_password, password, confirm_password },
  });

  it('changes the password, keeps the session that changed it and ends the others', async () => {
    // Three sessions tell the possible effects apart: the one making the change, another of the
    // same driver, and one of a different driver. Only the second may end.
    const token = await signIn(server.app, DRIVER.certified);
    const other = await signIn(server.app, DRIVER.certified);
    const neighbour = await signIn(server.app, DRIVER.submitted);
    const reply = await call(server.app, 'POST', '/api/user/profile/changepassword', { token, ...change(PASSWORD, 'abcdefg') });
    expect(reply.envelope).toEqual({ code: 1, msg: MSG.passwordChanged });
    await success(server.app, 'GET', '/api/user/profile/getmy', { token });
    expect((await call(server.app, 'GET', '/api/user/profile/getmy', { token: other })).envelope).toEqual({ code: 10001, msg: MSG.signedOut });
    await success(server.app, 'GET', '/api/user/profile/getmy', { token: neighbour });
    await signIn(server.app, DRIVER.certified, 'abcdefg');
    // Asked again after the new sign-in, to show that signing in does not end the session that
    // made the change.
    await success(server.app, 'GET', '/api/user/profile/getmy', { token });
  });

  // With one session both requests carry the same token. With two, the winner's change also ends
  // the loser's session, which gives the loser another way to fail.
  it.each([
    ['one session', 1],
    ['two sessions', 2],
  ])('lets one of two concurrent changes from %s win and refuses the other', async (_case, sessions) => {
    const first = await signIn(server.app, DRIVER.certified);
    const second = sessions === 2 ? await signIn(server.app, DRIVER.certified) : first;
    // Both requests are under way before either has been answered, and both name the old password
    // that is valid at that moment. Awaiting them one by one would test an ordinary second change
    // instead.
    const replies = await Promise.all([
      call(server.app, 'POST', '/api/user/profile/changepassword', { token: first, ...change(PASSWORD, 'first-new') }),
      call(server.app, 'POST', '/api/user/profile/changepassword', { token: second, ...change(PASSWORD, 'second-new') }),
    ]);
    const won = replies.filter((reply) => reply.envelope.code === 1);
    expect(won).toHaveLength(1);
    const lost = replies.find((reply) => reply.envelope.code !== 1);
    // Which refusal comes back depends on timing: the password was replaced during the check, or
    // the session had already been ended by the other change.
    expect([MSG.passwordChangedMeanwhile, MSG.signedOut]).toContain(lost?.envelope.msg);
    // Either request may win, so the expected password is worked out from the replies and not
    // fixed in advance.
    const winner = replies[0].envelope.code === 1 ? 'first-new' : 'second-new';
    const loser = winner === 'first-new' ? 'second-new' : 'first-new';
    // The stored password must agree with the replies: the one reported as changed signs in, and
    // the other is refused.
    await signIn(server.app, DRIVER.certified, winner);
    const refused = await call(server.app, 'POST', '/api/user/public/dologin', { form: { username: DRIVER.certified, password: loser, device_type: 'mobile' } });
    expect(refused.envelope).toEqual({ code: 0, msg: MSG.passwordWrong });
  });

  it('refuses a change that a password reset overtook, and the session with it', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    // The reset below needs a code, so it is requested first and stays outside the race.
    await success(server.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`);
    const [changed, reset] = await Promise.all([
      call(server.app, 'POST', '/api/user/profile/changepassword', { token, ...change(PASSWORD, 'changed1') }),
      call(server.app, 'POST', '/api/user/public/passwordreset', { form: { mobile: DRIVER.certified, code: '246810', password: 'reset-new', device_type: 'mobile' } }),
    ]);
    // The reset does not depend on the old password or on a session, so it has to succeed in
    // either order.
    expect(reset.envelope.code).toBe(1);
    // A password change would have kept this session, but the reset ends it in both orders.
    expect((await call(server.app, 'GET', '/api/user/profile/getmy', { token })).envelope.code).toBe(10001);
    // Whichever landed first, the reset's password is the one that holds.
    expect([1, 10001]).toContain(changed.envelope.code);
    await signIn(server.app, DRIVER.certified, 'reset-new');
    // Even if the change was answered with success, its password must not outlive the reset.
    const stale = await call(server.app, 'POST', '/api/user/public/dologin', { form: { username: DRIVER.certified, password: 'changed1', device_type: 'mobile' } });
    expect(stale.envelope).toEqual({ code: 0, msg: MSG.passwordWrong });
  });

  // Each case breaks a single rule and keeps the other values valid, so the expected message can
  // come only from that rule.
  it.each([
    ['passwords that differ', change(PASSWORD, 'abcdefg', 'abcdefh'), MSG.passwordsDiffer],
    ['a short password', change(PASSWORD, 'abc'), MSG.passwordShort],
    ['a wrong old password', change('wrong-old', 'abcdefg'), MSG.oldPasswordWrong],
  ])('refuses %s and keeps the old password', async (_case, body, msg) => {
    const token = await signIn(server.app, DRIVER.certified);
    const reply = await call(server.app, 'POST', '/api/user/profile/changepassword', { token, ...body });
    expect(reply.envelope).toEqual({ code: 0, msg });
    // Signing in without naming a password uses the original one, which proves that the refused
    // request stored nothing.
    await signIn(server.app, DRIVER.certified);
  });
});

describe('messages', () => {
  it('answers the first page of the driver’s messages and clears the new-message flag', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    // The flag has to be read before the list, since fetching the list is what clears it.
    expect(await success(server.app, 'GET', '/api/user/profile/getismessage', { token })).toEqual({ is_message: 1 });
    const page = await success(server.app, 'GET', '/api/user/profile/getmessage?page=1', { token });
    const messages = page.data as Data[];
    // The seeded driver has 12 messages: a full page of ten here, and the remaining two on the
    // second page, which therefore has no `next`.
    expect(messages).toHaveLength(10);
    expect(page.next).toBe(`${ORIGIN}/api/user/profile/getmessage?page=2`);
    for (const message of messages) {
      // Sorting makes the check independent of field order while still fixing the exact set of
      // five fields.
      expect(Object.keys(message).sort()).toEqual(['add_time', 'end_address', 'joborderid', 'message', 'start_address']);
      // Every message has to lead to an order this driver may open, and its start address has to
      // match the loading area of that order.
      const order = await success(server.app, 'GET', `/api/user/order/detail?joborderid=${String(message.joborderid)}`, { token });
      expect(order.countrysubdivisionname).toBe(message.start_address);
    }
    expect(await success(server.app, 'GET', '/api/user/profile/getismessage', { token })).toEqual({ is_message: 0 });
    const last = await success(server.app, 'GET', '/api/user/profile/getmessage?page=2', { token });
    expect((last.data as Data[]).length).toBe(2);
    expect(last).not.toHaveProperty('next');
  });

  it('answers an empty list and no flag for a driver without messages', async () => {
    const token = await signIn(server.app, DRIVER.uncertified);
    // The exact comparison also shows that `prev` and `next` are left out, not sent as empty
    // values.
    expect(await success(server.app, 'GET', '/api/user/profile/getmessage?page=1', { token })).toEqual({ data: [] });
    expect(await success(server.app, 'GET', '/api/user/profile/getismessage', { token })).toEqual({ is_message: 0 });
  });
});

describe('real-name verification', () => {
  async function verificationLink(token: string): Promise<URL> {
    const data = await success(server.app, 'GET', '/api/user/profile/realnameurl', { token });
    return new URL(String(data.url));
  }

  // Sends no session token, so the ticket alone has to identify the driver.
  const confirm = (ticket: string) =>
    call(server.app, 'POST', '/pages/realname/confirm', { form: { ticket } });

  it('hands out a page that knows the driver by a ticket and marks him verified', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    // Certification and real-name verification are separate states: this driver is certified, yet
    // starts out unverified.
    expect(await success(server.app, 'GET', '/api/user/profile/isrealname', { token })).toEqual({ is_realname: 0 });
    const link = await verificationLink(token);
    expect(link.origin).toBe(ORIGIN);
    const ticket = link.searchParams.get('ticket') ?? '';
    // The link is opened as a web page, so it must carry a ticket of its own and not the session
    // token.
    expect(link.href).not.toContain(token);

    // Opening the page comes before confirming on purpose: it shows that a view leaves the ticket
    // usable.
    const page = await server.app.inject({ url: link.pathname + link.search });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('确认实名认证');
    // These two checks compare the script's source letter for letter, so merely reformatting those
    // lines in the page's script would fail them.
    expect(page.body).toContain("window.PageClose.postMessage('closeWebview')");
    expect(page.body).toContain("window.parent.postMessage({ channel: 'PageClose', message: 'closeWebview' }, '*')");

    expect((await confirm(ticket)).envelope).toEqual({ code: 1, msg: MSG.realnameDone });
    expect(await success(server.app, 'GET', '/api/user/profile/isrealname', { token })).toEqual({ is_realname: 1 });
  });

  it('takes a ticket once, and no other ticket of the driver after it', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    const first = (await verificationLink(token)).searchParams.get('ticket') ?? '';
    // Requested before the first ticket is used, so both are valid at this point. Using the first
    // must then void the second.
    const second = await verificationLink(token);
    await confirm(first);
    expect((await confirm(first)).envelope).toEqual({ code: 0, msg: MSG.ticketInvalid });
    expect((await confirm(second.searchParams.get('ticket') ?? '')).envelope.code).toBe(0);
    // The page has to turn the voided ticket away as well, not just the confirmation.
    expect((await server.app.inject({ url: second.pathname + second.search })).statusCode).toBe(404);
  });

  // The cases are functions because two of them need the running server or the token of the
  // current test. The made-up ticket has a permitted shape, so it passes the pattern and has to
  // fail in the store's lookup.
  it.each([
    ['the session token', async (token: string) => token],
    ['a made-up ticket', async () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an expired ticket', async (token: string) => {
      const ticket = (await verificationLink(token)).searchParams.get('ticket') ?? '';
      // Moves the server's clock on by 31 minutes, past the life of a ticket, without any real
      // waiting. The session outlives the jump, as the last check of this test still uses its
      // token.
      server.advance(31 * 60 * 1000);
      return ticket;
    }],
  ])('does not verify anyone with %s', async (_case, ticketFor) => {
    const token = await signIn(server.app, DRIVER.uncertified);
    const ticket = await ticketFor(token);
    expect((await confirm(ticket)).envelope).toEqual({ code: 0, msg: MSG.ticketInvalid });
    expect((await server.app.inject({ url: `/pages/realname?ticket=${ticket}` })).statusCode).toBe(404);
    expect(await success(server.app, 'GET', '/api/user/profile/isrealname', { token })).toEqual({ is_realname: 0 });
  });
});

describe('certification submission', () => {
  // The photos are uploaded with the given token, so they belong to that driver; the submission
  // accepts only the driver's own uploads.
  async function photos(token: string): Promise<Record<string, string>> {
    return {
      vehicle_img: await upload(server.app, token),
      driver_license: await upload(server.app, token),
      driving_license: await upload(server.app, token),
      bank_card: await upload(server.app, token),
    };
  }

  // The second driver is already under review, so this also shows that submitting again is allowed
  // and leaves the status at 2.
  it.each([DRIVER.uncertified, DRIVER.submitted])('puts driver %s under review', async (mobile) => {
    const token = await signIn(server.app, mobile);
    const reply = await call(server.app, 'POST', '/api/user/profile/audit', { token, form: await photos(token) });
    expect(reply.envelope).toEqual({ code: 1, msg: MSG.auditSubmitted });
    // The profile, the record and the sign-in reply each report the status, and all three have to
    // agree after the submission.
    expect(await success(server.app, 'GET', '/api/user/profile/getmy', { token })).toMatchObject({ status: 2, status_name: '审核中' });
    expect(await success(server.app, 'GET', '/api/user/profile/getaudit', { token })).toMatchObject({ status: 2, status_name: '审核中' });
    expect((await success(server.app, 'POST', '/api/user/public/dologin', { form: { username: mobile, password: PASSWORD, device_type: 'mobile' } })).status).toBe(2);
  });

  it('refuses a driver who is certified already', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    // The photos are valid and his own, so the refusal can only be due to his being certified
    // already.
    const reply = await call(server.app, 'POST', '/api/user/profile/audit', { token, form: await photos(token) });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.alreadyCertified });
    expect((await success(server.app, 'GET', '/api/user/profile/getmy', { token })).status).toBe(1);
  });

  it.each(['vehicle_img', 'driver_license', 'driving_license', 'bank_card'])(
    'refuses a %s that is not this driver’s upload',
    async (field) => {
      const token = await signIn(server.app, DRIVER.uncertified);
      // A real upload, but made by another driver: the address exists, and only its owner is
      // wrong.
      const foreign = await upload(server.app, await signIn(server.app, DRIVER.submitted));
      // The foreign address stands after the spread and so replaces exactly one of the four valid
      // photos. Each field is thereby shown to be checked by itself.
      const reply = await call(server.app, 'POST', '/api/user/profile/audit', { token, form: { ...(await photos(token)), [field]: foreign } });
      expect(reply.envelope).toEqual({ code: 0, msg: MSG.auditImageUnknown });
      // One bad photo rejects the whole submission: the driver stays at status 0 and does not come
      // under review with the other three.
      expect((await success(server.app, 'GET', '/api/user/profile/getmy', { token })).status).toBe(0);
    },
  );
});
