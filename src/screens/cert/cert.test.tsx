/*
 * Drives the `/cert` route through the rendered app: picking photos, uploading them, submitting
 * the four addresses and opening the viewer. A fake backend answers the requests, a fake picker
 * hands out numbered files, and a stubbed `URL` records object addresses, so a photo can be
 * followed from pick to card to submitted form. `openCert` renders the screen and returns the
 * helpers that the tests share. The counters and lists at module level are reset before each test,
 * and timeouts run on a fake clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../../common/theme';
import { BAR_DURATION_MS } from '../../framework/bars';
import { pickedFile, type LocalFile } from '../../platform/files';
import { setImagePicker } from '../../platform/imagePicker';
import { openStorage } from '../../platform/storage';
import { deferred, FakeBackend, ok, refuse, type FakeHandler, type FakeReply } from '../../test/fakeBackend';
import { renderScreen } from '../../test/renderScreen';

// Each upload goes through the sheet's opening and closing; a test of four uploads takes a while.
vi.setConfig({ testTimeout: 15_000 });

const UPLOAD = '/user/upload/one';
const AUDIT = '/user/profile/audit';

/**
 * The texts are written out here, not taken from the screen's list, so a changed text or order
 * there makes a test fail.
 */
const KINDS = [
  { title: '上传车辆照片', button: '点击此处上传车辆照片', photo: '车辆照片', missing: '请上传车辆照片' },
  { title: '上传驾驶证照片', button: '点击此处上传驾驶证照片', photo: '驾驶证照片', missing: '请上传驾驶证照片' },
  { title: '上传行驶证照片', button: '点击此处上传行驶证照片', photo: '行驶证照片', missing: '请上传行驶证照片' },
  { title: '上传银行卡照片', button: '点击此处上传银行卡照片', photo: '银行卡照片', missing: '请上传银行卡照片' },
] as const;
type Kind = (typeof KINDS)[number];
/**
 * Taken by position, so these names hold only while `KINDS` keeps its order.
 */
const [VEHICLE, DRIVER, DRIVING, BANKCARD] = KINDS;

/** Answers in turn; the last answer repeats. */
function inTurn(...replies: (FakeReply | FakeHandler)[]): FakeHandler {
  return (request) => {
    // `shift` uses up the list until one reply is left. With three replies, the first two calls
    // remove theirs, and the third call and later ones read the one that stays.
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    return typeof next === 'function' ? next(request) : next;
  };
}

/** Every upload answers with an address named after the file it carried. */
const storedAs: FakeHandler = (request) => {
  // A part is a name and value pair; the upload carries its file under `file`.
  const file = request.parts.find(([name]) => name === 'file')?.[1] as File;
  return ok({ url: `https://site.test/upload/${file.name}` }, '上传成功');
};

/**
 * The name is what the tests follow: it comes back in the object address and in the address the
 * backend gives.
 */
const photo = (name: string): LocalFile => pickedFile(new File([`bytes of ${name}`], name, { type: 'image/jpeg' }));

let pickImage: ReturnType<typeof vi.fn<() => Promise<LocalFile | undefined>>>;
let picked = 0;
/**
 * Both lists are emptied in place, since the stub below and the tests hold the same arrays.
 */
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  picked = 0;
  created.length = 0;
  revoked.length = 0;
  // Counts up before naming, so the first pick of a test is `photo-1.jpg` and the third is
  // `photo-3.jpg`, whichever kind it is for. A fresh mock each time also drops any result a test
  // has set on the last one.
  pickImage = vi.fn(async () => photo(`photo-${++picked}.jpg`));
  setImagePicker({ pickImage });
  // jsdom has no object URLs: count them, so that a test can see each one released.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, {
    createObjectURL: (blob: Blob) => {
      // The number is the count of addresses made before this one: the first photo gets
      // `blob:test/photo-1.jpg#0`. It keeps two addresses for the same file apart, as when the
      // card and the viewer both show it.
      const url = `blob:test/${(blob as File).name}#${created.length}`;
      created.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  }));
  // Only these two timer functions are faked. The fake clock also moves along with real time, so
  // the zero-delay waits below end without being advanced by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});

async function openCert(handlers: Record<string, FakeHandler> = {}, barDuration?: number) {
  // The test's handlers are spread last, so one given for `UPLOAD` replaces `storedAs`.
  const view = await renderScreen('/cert', { backend: new FakeBackend({ [UPLOAD]: storedAs, ...handlers }), barDuration });
  await screen.findByRole('heading', { name: '认证资料信息' });
  // The spy still calls the real `raise`. It is set once the screen is up, so `bars` lists what
  // was raised since then, in order, including bars that still wait to be shown.
  const raise = vi.spyOn(view.bars, 'raise');
  const bars = () => raise.mock.calls.map(([text, color]) => [text, color]);
  const section = (kind: Kind) => within(screen.getByRole('region', { name: kind.title }));
  /** Uploads a photo of `kind` through the sheet and the gallery. */
  const choose = async (kind: Kind) => {
    // Returns when the sheet has closed, not when the upload has ended, so a test can look at the
    // screen while a reply is held back.
    fireEvent.click(screen.getByRole('button', { name: kind.button }));
    fireEvent.click(await screen.findByRole('button', { name: '从相册选择' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '从相册选择' })).toBeNull());
  };
  const upload = async (kind: Kind) => {
    // Counted before the pick, so that the same helper works for the first upload and for a
    // repeated one.
    const before = view.backend.sent(UPLOAD).length;
    await choose(kind);
    await waitFor(() => expect(view.backend.sent(UPLOAD)).toHaveLength(before + 1));
    // The request has been sent at this point, but its reply may not be handled yet. One turn
    // inside `act` lets the reply and the state change it causes go through.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  const submit = () => view.user.click(screen.getByRole('button', { name: '填写完毕, 提交认证' }));
  // Gives undefined while the card holds no image, otherwise the object address on show.
  const shownPhoto = (kind: Kind) => section(kind).queryByRole('img', { name: kind.photo })?.getAttribute('src');
  const routes = () => view.navigator.stack.map((entry) => entry.name);
  return { ...view, bars, section, choose, upload, submit, shownPhoto, routes };
}

const strip = () => screen.queryByRole('progressbar', { name: '正在上传照片' });
/**
 * The async `act` also lets promise work started by the timers finish before the next check.
 */
const seconds = (n: number) => act(async () => void vi.advanceTimersByTime(n * 1000));

describe('the four kinds', () => {
  it('shows each kind\'s title, placeholder and button before any upload, and sends nothing', async () => {
    const { section, backend } = await openCert();
    // Only the vehicle's placeholder ends in a full stop. A string given to `getByText` must match
    // the whole text, so the two wordings cannot pass for each other.
    expect(section(VEHICLE).getByText('请点击下方按钮上传照片.')).toBeInTheDocument();
    for (const kind of [DRIVER, DRIVING, BANKCARD]) {
      expect(section(kind).getByText('请点击下方按钮上传照片', { exact: true })).toBeInTheDocument();
      expect(section(kind).queryByText('请点击下方按钮上传照片.')).toBeNull();
    }
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(KINDS.map((kind) => kind.title));
    for (const kind of KINDS) expect(screen.getByRole('button', { name: kind.button })).toBeEnabled();
    expect(backend.requests).toHaveLength(0);
  });

  it('uploads with the strip on, then shows the photo in its card only and the reply\'s msg in green', async () => {
    // The reply is held open so that the strip and the still empty card can be seen before the
    // upload ends.
    const reply = deferred<FakeReply>();
    const { choose, backend, bars, shownPhoto, section } = await openCert({ [UPLOAD]: () => reply.promise });
    await choose(DRIVER);
    await waitFor(() => expect(strip()).toBeInTheDocument());
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(shownPhoto(DRIVER)).toBeUndefined();

    await act(async () => reply.resolve(ok({ url: 'https://site.test/upload/d.jpg' }, '驾驶证上传成功')));
    await waitFor(() => expect(shownPhoto(DRIVER)).toBe(created[0]));
    expect(strip()).toBeNull();
    expect(created[0]).toMatch(/photo-1\.jpg/);
    expect(bars()).toEqual([['驾驶证上传成功', colors.green500]]);
    for (const kind of [VEHICLE, DRIVING, BANKCARD]) expect(section(kind).queryByRole('img')).toBeNull();
    // The picked file itself must reach the backend, not just some request.
    const [, file] = backend.sent(UPLOAD)[0].parts.find(([name]) => name === 'file')!;
    expect((file as File).name).toBe('photo-1.jpg');
  });

  it.each([
    ['"取消" in the sheet', async (user: { click(element: Element): Promise<void> }) => user.click(screen.getByRole('button', { name: '取消' }))],
    ['backing out of the gallery', async (user: { click(element: Element): Promise<void> }) => {
      // The picker gives undefined when the gallery is left without a choice.
      pickImage.mockResolvedValue(undefined);
      await user.click(screen.getByRole('button', { name: '从相册选择' }));
    }],
  ])('with %s, uploads nothing and shows nothing', async (_case, cancel) => {
    const { user, backend, bars, section } = await openCert();
    await user.click(screen.getByRole('button', { name: VEHICLE.button }));
    await screen.findByRole('button', { name: '从相册选择' });
    await cancel(user);
    await waitFor(() => expect(screen.queryByRole('button', { name: '从相册选择' })).toBeNull());
    // Nothing visible marks the end of a cancelled pick, so one turn is given in which a wrongly
    // started upload would be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(backend.sent(UPLOAD)).toHaveLength(0);
    expect(strip()).toBeNull();
    expect(bars()).toEqual([]);
    expect(section(VEHICLE).getByText('请点击下方按钮上传照片.')).toBeInTheDocument();
  });

  it('replaces only that kind with a second upload and releases the first photo\'s address', async () => {
    // A refused audit leaves the screen where it is; this test needs only the form that was sent.
    const { upload, shownPhoto, submit, backend } = await openCert({ [AUDIT]: () => refuse('审核未通过') });
    await upload(VEHICLE);
    await upload(DRIVER);
    await waitFor(() => expect(shownPhoto(DRIVER)).toMatch(/photo-2/));
    const firstVehicle = shownPhoto(VEHICLE);
    await upload(VEHICLE);
    await waitFor(() => expect(shownPhoto(VEHICLE)).toMatch(/photo-3/));
    // Exactly one address is released: the driver's photo keeps its own while the vehicle's is
    // replaced.
    expect(revoked).toEqual([firstVehicle]);
    expect(shownPhoto(DRIVER)).toMatch(/photo-2/);

    await upload(DRIVING);
    await upload(BANKCARD);
    await submit();
    await waitFor(() => expect(backend.sent(AUDIT)).toHaveLength(1));
    // Picks were numbered vehicle 1, driver 2, vehicle 3, driving 4, bank card 5, so the form must
    // carry 3 for the vehicle and no trace of 1. The order of the fields is checked as well.
    expect(backend.sent(AUDIT)[0].form).toEqual([
      ['vehicle_img', 'https://site.test/upload/photo-3.jpg'],
      ['driver_license', 'https://site.test/upload/photo-2.jpg'],
      ['driving_license', 'https://site.test/upload/photo-4.jpg'],
      ['bank_card', 'https://site.test/upload/photo-5.jpg'],
    ]);
  });

  it.each([
    ['a refusal', refuse('图片格式错误'), '图片格式错误'],
    ['a refused session', refuse('expired', 10001), '10001'],
    ['a missing reply', { status: 500 }, '服务器暂时没有响应, 请稍后重试'],
    ['a reply without an address', ok({}), undefined],
  ] as const)('keeps the first photo and address when a second upload fails with %s', async (_case, failure, text) => {
    // The first upload succeeds and the second fails. The last `storedAs` then repeats for the
    // three other kinds, which makes a complete submit possible.
    const { upload, shownPhoto, bars, submit, backend, routes } = await openCert({
      [UPLOAD]: inTurn(storedAs, () => failure, storedAs),
      [AUDIT]: () => refuse('审核未通过'),
    });
    await upload(VEHICLE);
    await waitFor(() => expect(shownPhoto(VEHICLE)).toMatch(/photo-1/));
    await upload(VEHICLE);
    // One bar comes from each upload, so index 1 is the failure's.
    await waitFor(() => expect(bars()).toHaveLength(2));
    const [bar, color] = bars()[1];
    // The reply without an address has no expected text in the table; for it only the red colour
    // is checked.
    if (text !== undefined) expect(bar).toBe(text);
    expect(color).toBe(colors.red600);
    expect(shownPhoto(VEHICLE)).toMatch(/photo-1/);
    expect(strip()).toBeNull();
    expect(routes()).toEqual(['/cert']);

    for (const kind of [DRIVER, DRIVING, BANKCARD]) await upload(kind);
    await submit();
    await waitFor(() => expect(backend.sent(AUDIT)).toHaveLength(1));
    // The failed pick was `photo-2.jpg`; the form still holds the address from the first upload.
    expect(backend.sent(AUDIT)[0].form[0]).toEqual(['vehicle_img', 'https://site.test/upload/photo-1.jpg']);
  });

  it('ends the strip with the first of two uploads at once, and keeps both photos', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    // Requests are answered in the order they arrive, so the vehicle, chosen first, gets `first`.
    const { choose, shownPhoto } = await openCert({ [UPLOAD]: inTurn(() => first.promise, () => second.promise) });
    await choose(VEHICLE);
    await choose(BANKCARD);
    await waitFor(() => expect(strip()).toBeInTheDocument());
    await act(async () => first.resolve(ok({ url: 'https://site.test/upload/v.jpg' })));
    await waitFor(() => expect(shownPhoto(VEHICLE)).toMatch(/photo-1/));
    // The bank card's upload is still pending here: the strip does not count running uploads.
    expect(strip()).toBeNull();
    await act(async () => second.resolve(ok({ url: 'https://site.test/upload/b.jpg' })));
    await waitFor(() => expect(shownPhoto(BANKCARD)).toMatch(/photo-2/));
    expect(strip()).toBeNull();
  });
});

describe('submitting', () => {
  // The last two rows leave a gap at the start or in the middle, which shows that the screen goes
  // by its own order and not by the number of uploads.
  it.each([
    ['nothing', [], VEHICLE.missing],
    ['the vehicle', [VEHICLE], DRIVER.missing],
    ['the vehicle and the driver\'s licence', [VEHICLE, DRIVER], DRIVING.missing],
    ['all but the bank card', [VEHICLE, DRIVER, DRIVING], BANKCARD.missing],
    ['all but the vehicle', [DRIVER, DRIVING, BANKCARD], VEHICLE.missing],
    ['all but the driver\'s licence', [VEHICLE, DRIVING, BANKCARD], DRIVER.missing],
  ] as const)('with %s uploaded, reports only the first missing kind', async (_case, uploaded, message) => {
    const { upload, submit, bars, backend } = await openCert({ [AUDIT]: () => ok(null, '提交成功') });
    for (const kind of uploaded) await upload(kind);
    // The uploads raise bars of their own; slicing from this count leaves what the submit raised,
    // which must be a single bar.
    const before = bars().length;
    await submit();
    expect(bars().slice(before)).toEqual([[message, colors.red600]]);
    expect(backend.sent(AUDIT)).toHaveLength(0);
  });

  async function allFour(audit: FakeHandler, barDuration?: number) {
    const view = await openCert({ [AUDIT]: audit }, barDuration);
    for (const kind of KINDS) await view.upload(kind);
    // With the four upload bars in, the bar raised by a submit is the fifth, at index 4. The tests
    // below rely on that.
    await waitFor(() => expect(view.bars()).toHaveLength(4));
    return view;
  }

  it('stores the integer 2 under "status", shows the msg in green and puts home in place of the screen 2 s later', async () => {
    const { submit, bars, storage, routes, navigator } = await allFour(() => ok(null, '资料已提交, 等待审核'));
    await submit();
    await waitFor(() => expect(bars()).toHaveLength(5));
    expect(bars()[4]).toEqual(['资料已提交, 等待审核', colors.green500]);
    // The raw store holds the text `2`; reading it back through `openStorage` must give the
    // number.
    expect(storage.raw.get('status')).toBe('2');
    expect((await openStorage()).getInt('status')).toBe(2);

    // 1.9 s and then 0.2 s more lie on both sides of the 2 s wait. The gap of 0.1 s leaves room
    // for the real time that the fake clock adds.
    await seconds(1.9);
    expect(routes()).toEqual(['/cert']);
    await seconds(0.2);
    expect(routes()).toEqual(['/home']);
    // Going back changes nothing, as home took the screen's place in the stack and did not go on
    // top of it.
    act(() => navigator.back());
    expect(routes()).toEqual(['/home']);
  });

  it('shows the success text before home takes its place, though the uploads\' bars still wait', async () => {
    // With this duration the earlier bars stay up and queue, so the submit's text has to get ahead
    // of them to be seen.
    const { submit, routes } = await allFour(() => ok(null, '资料已提交, 等待审核'), BAR_DURATION_MS);
    expect(screen.getByRole('alert')).toHaveTextContent('上传成功');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('资料已提交, 等待审核'));
    expect(routes()).toEqual(['/cert']);
  });

  it('sends again when submit is pressed a second time within the 2 s', async () => {
    const { submit, backend, routes } = await allFour(() => ok(null, '提交成功'));
    await submit();
    await waitFor(() => expect(backend.sent(AUDIT)).toHaveLength(1));
    await seconds(1);
    await submit();
    await waitFor(() => expect(backend.sent(AUDIT)).toHaveLength(2));
    // Far enough for the 2 s waits of both submits to pass; home must still be in the stack only
    // once.
    await seconds(3);
    expect(routes()).toEqual(['/home']);
  });

  it('does nothing after 2 s when the driver has left the screen meanwhile', async () => {
    const { submit, bars, navigator, routes } = await allFour(() => ok(null, '提交成功'));
    await submit();
    await waitFor(() => expect(bars()).toHaveLength(5));
    // The screen stays in the stack below the new one, so being present is not enough for it to
    // move on: it must be on top.
    act(() => void navigator.push('/about'));
    await seconds(3);
    expect(routes()).toEqual(['/cert', '/about']);
  });

  it.each([
    ['a refusal', refuse('照片不清晰'), '照片不清晰'],
    ['a refused session', refuse('expired', 10001), '10001'],
    ['a missing reply', { status: 502 }, '服务器暂时没有响应, 请稍后重试'],
  ] as const)('on %s, shows the red bar, stores nothing and stays', async (_case, reply, text) => {
    const { submit, bars, storage, routes, shownPhoto } = await allFour(() => reply);
    await submit();
    await waitFor(() => expect(bars()).toHaveLength(5));
    expect(bars()[4]).toEqual([text, colors.red600]);
    expect(storage.raw.has('status')).toBe(false);
    // Longer than the 2 s wait, so a move that was set up despite the failure would show.
    await seconds(3);
    expect(routes()).toEqual(['/cert']);
    // The photos are kept, so the driver can submit again without uploading anew.
    for (const kind of KINDS) expect(shownPhoto(kind)).toMatch(/^blob:/);
  });
  it('shows a failing store in the red bar and moves nowhere', async () => {
    const view = await allFour(() => ok(null, '提交成功'));
    // Replaced only after the uploads, so the submit is the step that meets the failing write. The
    // backend has accepted the documents by then, yet the screen must not move on.
    view.storage.write = async () => {
      throw new Error('disk full');
    };
    await view.submit();
    await waitFor(() => expect(view.bars()).toHaveLength(5));
    const [text, color] = view.bars()[4];
    // The driver sees the general text, not the error's own message.
    expect(text).toBe('出现意外错误, 请稍后重试');
    expect(color).toBe(colors.red600);
    await seconds(3);
    expect(view.routes()).toEqual(['/cert']);
  });
});

describe('the photo viewer', () => {
  it('opens on the current photo of the tapped kind; the close button and the back key bring the screen back unchanged', async () => {
    const { upload, user, navigator, shownPhoto, section } = await openCert();
    // Two uploads of one kind, so that a viewer opened on the first photo would be told apart from
    // one opened on the current photo.
    await upload(VEHICLE);
    await upload(VEHICLE);
    await waitFor(() => expect(shownPhoto(VEHICLE)).toMatch(/photo-2/));

    await user.click(section(VEHICLE).getByRole('button', { name: '查看车辆照片' }));
    const viewer = await screen.findByRole('region', { name: '查看照片' });
    await waitFor(() => expect(viewer.querySelector('img')?.getAttribute('src')).toMatch(/photo-2/));
    // Role queries skip hidden elements, so this holds whether the page below is removed or only
    // hidden.
    expect(screen.queryByRole('heading', { name: '认证资料信息' })).toBeNull();
    await user.click(within(viewer).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('region', { name: '查看照片' })).toBeNull();
    expect(shownPhoto(VEHICLE)).toMatch(/photo-2/);

    await user.click(section(VEHICLE).getByRole('button', { name: '查看车辆照片' }));
    await screen.findByRole('region', { name: '查看照片' });
    act(() => navigator.back());
    expect(screen.queryByRole('region', { name: '查看照片' })).toBeNull();
    expect(screen.getByRole('heading', { name: '认证资料信息' })).toBeVisible();
    // Neither way of closing leaves an entry for the viewer behind.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/cert']);
  });

  it('releases every photo address when the screen and the viewer end', async () => {
    const { upload, user, navigator, section } = await openCert();
    await upload(VEHICLE);
    await upload(BANKCARD);
    await user.click(await section(BANKCARD).findByRole('button', { name: '查看银行卡照片' }));
    await screen.findByRole('region', { name: '查看照片' });
    // Two cards and the viewer make three addresses, though there are only two files.
    await waitFor(() => expect(created).toHaveLength(3));
    act(() => void navigator.pushNamedAndRemoveAll('/about'));
    // Sorted because the order of release does not matter. As each address is unique, equal lists
    // mean that each was released exactly once.
    await waitFor(() => expect([...revoked].sort()).toEqual([...created].sort()));
  });
});
