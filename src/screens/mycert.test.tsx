/*
 * Runs the /mycert screen against a fake backend and checks what it shows for good records, odd
 * values, failed loads and rebuilds. A test hands openMyCert its replies in request order, and the
 * helpers below read the rows, the chip and the waiting indicator from the page. The rebuild tests
 * hold a reply back with deferred, so that they can look at the screen while a load is still
 * running and decide which load ends last.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '../common/theme';
import { AuthModel } from '../models/auth';
import { deferred, FakeBackend, ok, refuse, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

const AUDIT = '/user/profile/getaudit';

/**
 * An override wins even when it is undefined: record({ mobile: undefined }) loses the default
 * number instead of keeping it.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    vehiclenumber: '浙A12345',
    status: 1,
    status_name: '已认证',
    name: '王师傅',
    mobile: '13800000001',
    identitydocumentnumber: '330102198001011234',
    bank_account: '6222020200112233445',
    qualificationcertificate: '330100201806001234',
    roadtransportcertificate: '浙交运管杭字330100012345号',
    ...overrides,
  };
}

/**
 * Answers the nth request with the nth reply, and repeats the last one when requests outnumber
 * replies: with two replies, requests 1, 2 and 3 use indexes 0, 1 and 1. It waits for the page
 * heading only, so a test must still wait for the record or the failure.
 */
async function openMyCert(replies: Array<() => FakeReply | Promise<FakeReply>>) {
  let next = 0;
  const backend = new FakeBackend({ [AUDIT]: () => replies[Math.min(next++, replies.length - 1)]() });
  const view = await renderScreen('/mycert', { backend });
  await screen.findByRole('heading', { name: '我的认证' });
  return view;
}

/**
 * Pairs each label with the element right after it, so the result also fixes the order of the
 * rows.
 */
const rows = () => screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
/**
 * The pattern also accepts an empty label, because a reply without a usable record still draws a
 * chip, with no text in it.
 */
const chip = () => screen.getByText(/已认证|未认证|审核中|^$/, { selector: '.MuiChip-label' }).closest('.MuiChip-root');
const waiting = () => screen.queryByRole('progressbar', { name: '加载中' });

describe('the record', () => {
  it('shows the vehicle, the status and the six rows in order, values as they are', async () => {
    const { backend, container } = await openMyCert([() => ok(record())]);
    expect(await screen.findByRole('heading', { name: '浙A12345' })).toHaveStyle({ fontSize: '24px' });
    expect(container.querySelector('img[src="images/cert_bg.png"]')).toHaveStyle({ width: '160px' });
    expect(rows()).toEqual([
      ['姓名', '王师傅'],
      ['手机号', '13800000001'],
      ['身份证', '330102198001011234'],
      ['银行卡号', '6222020200112233445'],
      ['从业资格证号', '330100201806001234'],
      ['车辆运输证号', '浙交运管杭字330100012345号'],
    ]);
    // Opening the page costs a single request, and the token of the stored session travels in its
    // header.
    expect(backend.sent(AUDIT)).toHaveLength(1);
    expect(backend.sent(AUDIT)[0].headers.get('XX-Token')).toBe('t');
  });

  // Text and number disagree on purpose in some rows. Status 2 with the text '已认证' stays yellow,
  // and so does the string '1', since only the number 1 gives green.
  it.each([
    [1, '已认证', colors.green500],
    [0, '未认证', colors.yellow],
    [2, '已认证', colors.yellow],
    ['1', '已认证', colors.yellow],
    [undefined, '审核中', colors.yellow],
  ])('colours the chip for status %j by the number alone', async (status, statusName, colour) => {
    await openMyCert([() => ok(record({ status, status_name: statusName }))]);
    await screen.findByRole('heading', { name: '浙A12345' });
    expect(chip()).toHaveTextContent(statusName);
    expect(chip()).toHaveAttribute('data-color', colour);
    expect(chip()).toHaveStyle({ color: '#fff' });
  });

  it('shows an empty line for a missing mobile', async () => {
    await openMyCert([() => ok(record({ mobile: undefined }))]);
    await screen.findByRole('heading', { name: '浙A12345' });
    expect(rows()[1]).toEqual(['手机号', '']);
  });

  // The number 12345 has a text form and is shown as "12345"; an object and null have none, so
  // their rows stay empty.
  it('shows values that are not texts in their text form where they have one, else an empty line', async () => {
    await openMyCert([() => ok(record({ vehiclenumber: 12345, name: { first: '王' }, bank_account: null }))]);
    expect(await screen.findByRole('heading', { name: '12345' })).toBeInTheDocument();
    expect(rows()[0]).toEqual(['姓名', '']);
    expect(rows()[3]).toEqual(['银行卡号', '']);
  });

  // Neither reply holds a record, yet the screen takes it as a value with six empty fields, not as
  // a failure.
  it.each([
    ['without data', undefined],
    ['whose data is a list', ['浙A12345']],
  ])('shows empty cards for a reply %s, naming only the endpoint on the console', async (_name, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openMyCert([() => ok(data)]);
    await waitFor(() => expect(rows().map(([, value]) => value)).toEqual(['', '', '', '', '', '']));
    expect(chip()).toHaveAttribute('data-color', colors.yellow);
    // Comparing the full call list proves that there was one warning and that no value from the
    // reply was written with it.
    expect(warn.mock.calls).toEqual([['dropped a reply record of /user/profile/getaudit']]);
  });
});

describe('loads that give no record', () => {
  it.each([
    ['"10001"', refuse('登录已失效', 10001)],
    ['a refusal', refuse('审核记录不存在')],
    ['no network', { fail: new TypeError('Failed to fetch') }],
  ] as const)('shows "出错了" for %s and stays', async (_name, outcome) => {
    const { navigator } = await openMyCert([() => outcome]);
    expect(await screen.findByText('出错了')).toBeInTheDocument();
    // The stack still holds just this page, so even the reply with code 10001 moves the user
    // nowhere.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/mycert']);
  });

  // Empty storage means no token. The load fails before a request is made, although the backend
  // would have answered with a good record.
  it('shows "出错了" without a stored token, sending nothing', async () => {
    const backend = new FakeBackend({ [AUDIT]: () => ok(record()) });
    await renderScreen('/mycert', { backend, storage: {} });
    expect(await screen.findByText('出错了')).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
  });

  it('keeps the waiting indicator for an HTTP 500', async () => {
    const { backend } = await openMyCert([() => ({ status: 500, body: { code: 1, data: record() } })]);
    await waitFor(() => expect(backend.sent(AUDIT)).toHaveLength(1));
    // The indicator is there before the reply too, so pending work is flushed first; otherwise the
    // check could pass without the reply having had any effect.
    await act(async () => {});
    expect(waiting()).toBeInTheDocument();
    expect(screen.queryByText('出错了')).toBeNull();
  });
});

describe('a rebuild', () => {
  it('loads again and keeps the record on the screen until the new load ends', async () => {
    const second = deferred<FakeReply>();
    const { backend, rebuildFrame } = await openMyCert([() => ok(record()), () => second.promise]);
    await screen.findByRole('heading', { name: '浙A12345' });
    await rebuildFrame();
    // The second request is already out while its reply is held back, so the next two checks see
    // the screen in the middle of a load.
    expect(backend.sent(AUDIT)).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '浙A12345' })).toBeInTheDocument();
    expect(waiting()).toBeNull();
    await act(async () => second.resolve(ok(record({ vehiclenumber: '浙B67890' }))));
    expect(await screen.findByRole('heading', { name: '浙B67890' })).toBeInTheDocument();
    // Still two: the arrival of a result does not itself start another load.
    expect(backend.sent(AUDIT)).toHaveLength(2);
  });

  it('puts "出错了" in the record\'s place when the new load fails', async () => {
    const second = deferred<FakeReply>();
    const { rebuildFrame } = await openMyCert([() => ok(record()), () => second.promise]);
    await screen.findByRole('heading', { name: '浙A12345' });
    await rebuildFrame();
    await act(async () => second.resolve(refuse('服务器忙')));
    expect(await screen.findByText('出错了')).toBeInTheDocument();
    // A failed reload does not fall back to the old record, even though that record was on the
    // screen until then.
    expect(screen.queryByRole('heading', { name: '浙A12345' })).toBeNull();
  });

  it('loads again when the account model notifies, as a sign-out does', async () => {
    const { backend, registry } = await openMyCert([() => ok(record())]);
    backend.on('/user/public/logout', () => ok());
    await screen.findByRole('heading', { name: '浙A12345' });
    await act(() => registry.lookup(AuthModel).logout());
    // The new load finds no session, so it fails before sending anything.
    expect(await screen.findByText('出错了')).toBeInTheDocument();
    // The count stays at the one request from opening the page, which shows that the reload ended
    // without reaching the backend.
    expect(backend.sent(AUDIT)).toHaveLength(1);
  });

  // The first load is held back while the second one ends with '浙B67890'. Resolving the first
  // afterwards must not bring '浙A12345' back, so results count by the order of the requests, not
  // of the replies.
  it('shows only the newest load when an older one ends last', async () => {
    const first = deferred<FakeReply>();
    const { rebuildFrame } = await openMyCert([() => first.promise, () => ok(record({ vehiclenumber: '浙B67890' }))]);
    await rebuildFrame();
    await screen.findByRole('heading', { name: '浙B67890' });
    await act(async () => first.resolve(ok(record())));
    expect(screen.getByRole('heading', { name: '浙B67890' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '浙A12345' })).toBeNull();
  });
});
