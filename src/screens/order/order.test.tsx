import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../../common/theme';
import { OrdersModel } from '../../models/orders';
import { pickedFile, type LocalFile } from '../../platform/files';
import { setImagePicker } from '../../platform/imagePicker';
import { PlatformException, setMethodCallHandler } from '../../platform/methodChannel';
import { setUrlLauncher } from '../../platform/urlLauncher';
import { deferred, FakeBackend, ok, refuse, type FakeHandler, type FakeReply } from '../../test/fakeBackend';
import { hostAnswers, ORDER_CHANNEL as CHANNEL } from '../../test/orderHost';
import { renderScreen } from '../../test/renderScreen';

const DETAIL = '/user/order/detail';
const UPLOAD = '/user/upload/one';
const SIGNFOR = '/user/order/signfor';
const REACH = '/user/order/reach';

const HINTS = {
  1: '请在发车前按下发车按钮, 点击后将持续使用您的位置信息',
  2: '请在到达时按下确认到达按钮',
  3: '请点击下方按钮上传回单',
  done: '订单已完成',
};

/** A detail as the backend sends it. */
function detail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    joborderid: 7,
    status: 2,
    status_name: '运输中',
    map_url: 'https://maps.example/7.png',
    trajectory_url: 'https://maps.example/route/7',
    contract_url: 'https://zorvik.example/contract/7',
    mobile: '13800000001',
    contactname: '张发货',
    telephonenumber: '0571-8888 6666',
    countrysubdivisionname: '杭州市',
    placeofloading: '一号仓库',
    consicontactname: '李收货',
    consitelephonenumber: 13900000002,
    consicountrysubdivisionname: '上海市',
    goodsreceiptplace: '浦东码头',
    descriptionofgoods: '钢材',
    goodsitemgrossweight: '12吨',
    cube: '8方',
    carriage: 150,
    shippingnotenumber: 'SN20240007',
    jobordernumber: 'JO7',
    singlegenerationtime: '2024-05-01 08:00',
    serialnumber: 77,
    countrysubdivisioncode: '330100',
    consicountrysubdivisioncode: 310115,
    ...fields,
  };
}

/** Answers in turn; the last answer repeats. */
function inTurn(...replies: (FakeReply | (() => FakeReply | Promise<FakeReply>))[]): FakeHandler {
  return () => {
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    return typeof next === 'function' ? next() : next;
  };
}

async function openOrder(routes: Record<string, FakeHandler>) {
  const view = await renderScreen('/order', { args: { id: 7 }, backend: new FakeBackend(routes) });
  await screen.findByRole('heading', { name: '订单详情' });
  const raise = vi.spyOn(view.bars, 'raise');
  const bars = () => raise.mock.calls.map(([text, color]) => [text, color]);
  const details = () => view.backend.sent(DETAIL).length;
  return { ...view, bars, details };
}

type OrderView = Awaited<ReturnType<typeof openOrder>>;

const mainButton = (name: string) => screen.getByRole('button', { name });
/** Lets every request under way complete, inside act. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/** A detail request that never completes, so that what the screen shows comes from the action. */
const never = () => new Promise<FakeReply>(() => {});
const strip = () => screen.queryByRole('progressbar', { name: '正在上传回单' });

const receipt: LocalFile = pickedFile(new File(['jpeg bytes'], 'receipt.jpg', { type: 'image/jpeg' }));
let pickImage: ReturnType<typeof vi.fn<() => Promise<LocalFile | undefined>>>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  pickImage = vi.fn(async () => receipt);
  setImagePicker({ pickImage });
});

describe('the detail', () => {
  it('waits for the detail, then shows the cards with their labels and values', async () => {
    const reply = deferred<FakeReply>();
    const { details } = await openOrder({ [DETAIL]: () => reply.promise });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await act(async () => reply.resolve(ok(detail())));

    expect(screen.getByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    expect(screen.getByText('运输中')).toBeInTheDocument();
    const loading = within(screen.getByRole('region', { name: '装卸信息' }));
    expect(loading.getByText('装')).toBeInTheDocument();
    expect(loading.getByText('张发货 0571-8888 6666')).toBeInTheDocument();
    expect(loading.getByText('杭州市 一号仓库')).toBeInTheDocument();
    expect(loading.getByText('卸')).toBeInTheDocument();
    expect(loading.getByText('李收货 13900000002')).toBeInTheDocument();
    expect(loading.getByText('上海市 浦东码头')).toBeInTheDocument();
    const goods = screen.getByRole('region', { name: '货物信息' });
    expect(goods).toHaveTextContent('货物名称钢材');
    expect(goods).toHaveTextContent('货物重量12吨');
    expect(goods).toHaveTextContent('货物体积8方');
    const info = screen.getByRole('region', { name: '订单信息' });
    expect(within(info).getByText('150元')).toBeInTheDocument();
    expect(info).toHaveTextContent('运单号SN20240007');
    expect(info).toHaveTextContent('派车单号JO7');
    expect(info).toHaveTextContent('派车时间2024-05-01 08:00');
    expect(details()).toBe(1);
  });

  it('shows the loading animation until the route map has loaded, then fades the map in', async () => {
    await openOrder({ [DETAIL]: () => ok(detail()) });
    await flush();
    const map = screen.getByRole('img', { name: '线路图' });
    expect(map).toHaveAttribute('src', 'https://maps.example/7.png');
    expect(screen.getByRole('img', { name: '线路图加载中' })).toHaveAttribute('src', 'images/loading.gif');
    expect(map).toHaveStyle({ opacity: '0' });
    fireEvent.load(map);
    expect(screen.queryByRole('img', { name: '线路图加载中' })).toBeNull();
    expect(map).toHaveStyle({ opacity: '1' });
  });

  it('opens the route view with the trajectory address', async () => {
    const { user, navigator } = await openOrder({ [DETAIL]: () => ok(detail()) });
    await user.click(await screen.findByRole('button', { name: '查看线路' }));
    expect(navigator.top.name).toBe('/webview');
    expect(navigator.top.args).toEqual({ url: 'https://maps.example/route/7' });
  });

  it('keeps the previous detail while the newer request runs, and shows the newest once it arrives', async () => {
    const newer = deferred<FakeReply>();
    const { rebuildFrame, details } = await openOrder({
      [DETAIL]: inTurn(ok(detail()), () => newer.promise),
    });
    expect(await screen.findByText('运输中')).toBeInTheDocument();
    await rebuildFrame();
    expect(details()).toBe(2);
    expect(screen.getByText('运输中')).toBeInTheDocument();
    await act(async () => newer.resolve(ok(detail({ status: 3, status_name: '已到达' }))));
    expect(screen.getByText('已到达')).toBeInTheDocument();
    expect(mainButton('上传回单')).toBeInTheDocument();
  });

  it('asks again at each notification of the orders model', async () => {
    const { registry, details } = await openOrder({ [DETAIL]: () => ok(detail()) });
    await screen.findByText('运输中');
    act(() => registry.lookup(OrdersModel).notifyListeners());
    await flush();
    expect(details()).toBe(2);
  });

  it('ignores an older request that completes after a newer one', async () => {
    const older = deferred<FakeReply>();
    const newest = deferred<FakeReply>();
    const { rebuildFrame } = await openOrder({ [DETAIL]: inTurn(() => older.promise, () => newest.promise) });
    await rebuildFrame();
    await act(async () => newest.resolve(ok(detail({ status_name: '最新' }))));
    expect(screen.getByText('最新')).toBeInTheDocument();
    await act(async () => older.resolve(ok(detail({ status_name: '过时' }))));
    expect(screen.getByText('最新')).toBeInTheDocument();
    expect(screen.queryByText('过时')).toBeNull();
  });

  it.each([
    ['a refusal', refuse('订单不存在')],
    ['a transport failure', { fail: new TypeError('Failed to fetch') }],
    ['a detail that is not a map', ok('7')],
  ])('replaces the detail with "出错了" when a newer request fails with %s', async (_case, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const newer = deferred<FakeReply>();
    const { rebuildFrame } = await openOrder({ [DETAIL]: inTurn(ok(detail()), () => newer.promise) });
    await screen.findByText('运输中');
    await rebuildFrame();
    await act(async () => newer.resolve(failure));
    expect(screen.getByText('出错了')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认到达' })).toBeNull();
    expect(screen.queryByText('运输中')).toBeNull();
  });

  it('keeps waiting when the detail request ends without an envelope', async () => {
    await openOrder({ [DETAIL]: () => ({ status: 502 }) });
    await flush();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('出错了')).toBeNull();
  });
});

describe('the status', () => {
  it.each([
    [1, HINTS[1], '确认并发车', false],
    [2, HINTS[2], '确认到达', true],
    [3, HINTS[3], '上传回单', true],
    [4, HINTS.done, '已完成', true],
    ['2', HINTS.done, '已完成', true],
  ])('status %j reads "%s" with the button "%s"', async (status, hint, label, contractRow) => {
    await openOrder({ [DETAIL]: () => ok(detail({ status })) });
    expect(await screen.findByText(hint)).toBeInTheDocument();
    expect(mainButton(label)).toBeEnabled();
    expect(screen.queryByRole('button', { name: '查看运输合同详情' }) !== null).toBe(contractRow);
  });

  it('does nothing when a completed order\'s button is pressed', async () => {
    const { user, backend, bars } = await openOrder({ [DETAIL]: () => ok(detail({ status: 4 })) });
    await user.click(await screen.findByRole('button', { name: '已完成' }));
    await flush();
    expect(backend.requests.filter((request) => request.path !== '/user/order/getlist')).toHaveLength(1);
    expect(bars()).toEqual([]);
    expect(screen.queryByRole('presentation')).toBeNull();
  });
});

describe('departure', () => {
  it('opens the departure dialog, and its result shows the new status and the contract row at once', async () => {
    const calls = hostAnswers(async () => 'started');
    const { user, backend, bars } = await openOrder({
      [DETAIL]: inTurn(ok(detail({ status: 1 })), never),
      '/user/order/check_code': () => ok({ status: 2, contract_url: 'https://zorvik.example/contract/7-signed' }, '发车成功'),
    });
    await user.click(await screen.findByRole('button', { name: '确认并发车' }));
    const dialog = await screen.findByRole('dialog', { name: '签署承运合同' });
    expect(within(dialog).getByText('13800000001')).toBeInTheDocument();
    await user.type(within(dialog).getByPlaceholderText('请输入验证码'), '2468');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '签署承运合同' })).toBeNull());
    expect(backend.sent('/user/order/check_code')[0].url.searchParams.get('code')).toBe('2468');
    expect(calls.map(([method]) => method)).toEqual(['orderStart']);
    expect(screen.getByText(HINTS[2])).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '查看运输合同详情' }));
    expect(within(await screen.findByRole('dialog', { name: '网页' })).getByTitle('网页'))
      .toHaveAttribute('src', 'https://zorvik.example/contract/7-signed');
    expect(bars()).toEqual([['发车成功', colors.deepOrange]]);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    const { user, backend, bars, details } = await openOrder({ [DETAIL]: () => ok(detail({ status: 1 })) });
    await user.click(await screen.findByRole('button', { name: '确认并发车' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.sent('/user/order/check_code')).toHaveLength(0);
    expect(details()).toBe(1);
    expect(screen.getByText(HINTS[1])).toBeInTheDocument();
    expect(bars()).toEqual([]);
  });
});

describe('arrival', () => {
  it('shows the new status at once, before the new detail, tells the host "orderEnd" and shows no bar', async () => {
    const calls = hostAnswers(async () => 'ended');
    const newer = deferred<FakeReply>();
    const { user, backend, bars, details } = await openOrder({
      [DETAIL]: inTurn(ok(detail()), () => newer.promise),
      [REACH]: () => ok({ status: 3 }, '已到达'),
    });
    await user.click(await screen.findByRole('button', { name: '确认到达' }));
    await flush();

    expect(backend.sent(REACH)[0].url.searchParams.get('joborderid')).toBe('7');
    expect(screen.getByText(HINTS[3])).toBeInTheDocument();
    expect(mainButton('上传回单')).toBeInTheDocument();
    expect(details()).toBe(2);
    expect(calls).toEqual([['orderEnd', {
      shippingNoteNumber: 'SN20240007',
      serialNumber: 77,
      startCountrySubdivisionCode: '330100',
      endCountrySubdivisionCode: 310115,
    }]]);
    expect(log).toHaveBeenCalledWith('ended');
    expect(bars()).toEqual([]);
  });

  it.each([
    ['a refusal', refuse('未到达卸货地点'), '未到达卸货地点'],
    ['a refused session', refuse('token expired', 10001), '10001'],
    ['a missing reply', { status: 500 }, '服务器暂时没有响应, 请稍后重试'],
  ])('shows %s in the red bar and keeps the status, without telling the host', async (_case, reply, text) => {
    const calls = hostAnswers(async () => 'ended');
    const { user, bars, navigator } = await openOrder({ [DETAIL]: () => ok(detail()), [REACH]: () => reply });
    await user.click(await screen.findByRole('button', { name: '确认到达' }));
    await flush();
    expect(bars()).toEqual([[text, colors.red500]]);
    expect(screen.getByText(HINTS[2])).toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(navigator.top.name).toBe('/order');
  });

  it('keeps the new status without a bar when the host reports a platform error', async () => {
    hostAnswers(async () => {
      throw new PlatformException('NO_LOCATION', '定位不可用');
    });
    const { user, bars } = await openOrder({ [DETAIL]: inTurn(ok(detail()), never), [REACH]: () => ok({ status: 3 }) });
    await user.click(await screen.findByRole('button', { name: '确认到达' }));
    await flush();
    expect(bars()).toEqual([]);
    expect(mainButton('上传回单')).toBeInTheDocument();
  });

  it('keeps the new status and shows the red bar when nobody answers the channel', async () => {
    setMethodCallHandler(CHANNEL, null);
    const { user, bars } = await openOrder({ [DETAIL]: inTurn(ok(detail()), never), [REACH]: () => ok({ status: 3 }) });
    await user.click(await screen.findByRole('button', { name: '确认到达' }));
    await flush();
    expect(bars()).toEqual([[
      '当前设备不支持此功能',
      colors.red500,
    ]]);
    expect(mainButton('上传回单')).toBeInTheDocument();
  });
});

describe('receipt and sign-for', () => {
  const chooseGallery = async (user: { click(element: Element): Promise<void> }) => {
    await user.click(await screen.findByRole('button', { name: '上传回单' }));
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
  };

  it('uploads the photo with the strip on, signs for with its address and shows the green bar', async () => {
    const upload = deferred<FakeReply>();
    const { user, backend, bars, details } = await openOrder({
      [DETAIL]: inTurn(ok(detail({ status: 3 })), never),
      [UPLOAD]: () => upload.promise,
      [SIGNFOR]: () => ok({ status: 4 }, '签收成功'),
    });
    await chooseGallery(user);
    await waitFor(() => expect(strip()).toBeInTheDocument());
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(details()).toBe(2);
    expect(screen.getByText(HINTS[3])).toBeInTheDocument();
    expect(backend.sent(SIGNFOR)).toHaveLength(0);

    await act(async () => upload.resolve(ok({ url: 'https://zorvik.example/receipts/1.jpg' })));
    await waitFor(() => expect(bars()).toEqual([['签收成功', colors.green500]]));
    expect(strip()).toBeNull();
    const [file] = backend.sent(UPLOAD)[0].parts.filter(([name]) => name === 'file');
    expect((file[1] as File).name).toBe('receipt.jpg');
    expect(backend.sent(SIGNFOR)[0].form).toEqual([
      ['joborderid', '7'],
      ['receipt_img', 'https://zorvik.example/receipts/1.jpg'],
    ]);
    expect(log).toHaveBeenCalledWith({ code: 1, msg: '签收成功', data: { status: 4 } });
    expect(screen.getByText(HINTS.done)).toBeInTheDocument();
    expect(mainButton('已完成')).toBeInTheDocument();
  });

  it('opens the camera for "拍照"', async () => {
    const { user } = await openOrder({ [DETAIL]: () => ok(detail({ status: 3 })), [UPLOAD]: () => ok({ url: 'u' }) });
    await user.click(await screen.findByRole('button', { name: '上传回单' }));
    await user.click(await screen.findByRole('button', { name: '拍照' }));
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith('camera'));
  });

  it.each([
    ['"取消" in the sheet', async (view: OrderView) => view.user.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', async (view: OrderView) => act(async () => view.navigator.back())],
    ['a tap outside the sheet', async (view: OrderView) => view.user.click(document.querySelector('.MuiBackdrop-root')!)],
    ['backing out of the gallery', async (view: OrderView) => {
      pickImage.mockResolvedValue(undefined);
      await view.user.click(screen.getByRole('button', { name: '从相册选择' }));
    }],
  ])('with %s before any upload, sends nothing and shows one red bar', async (_case, close) => {
    const view = await openOrder({ [DETAIL]: () => ok(detail({ status: 3 })), [SIGNFOR]: () => ok({ status: 4 }) });
    await view.user.click(await screen.findByRole('button', { name: '上传回单' }));
    await screen.findByRole('button', { name: '从相册选择' });
    await close(view);
    await waitFor(() => expect(view.bars()).toHaveLength(1));
    expect(view.bars()).toEqual([['请先上传回单照片', colors.red500]]);
    expect(screen.queryByRole('button', { name: '从相册选择' })).toBeNull();
    expect(view.backend.sent(UPLOAD)).toHaveLength(0);
    expect(view.backend.sent(SIGNFOR)).toHaveLength(0);
    expect(view.details()).toBe(1);
    expect(strip()).toBeNull();
    expect(mainButton('上传回单')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', refuse('图片太大'), '图片太大'],
    ['a missing reply', { status: 500 }, '服务器暂时没有响应, 请稍后重试'],
    ['a transport failure', { fail: new TypeError('Failed to fetch') }, '网络连接失败, 请检查网络后重试'],
  ])('on a fresh screen, an upload failing with %s shows the red 600 bar, then the red 500 bar', async (_case, reply, text) => {
    const { user, backend, bars } = await openOrder({ [DETAIL]: () => ok(detail({ status: 3 })), [UPLOAD]: () => reply });
    await chooseGallery(user);
    await waitFor(() => expect(bars()).toHaveLength(2));
    expect(bars()).toEqual([[text, colors.red600], ['请先上传回单照片', colors.red500]]);
    expect(backend.sent(SIGNFOR)).toHaveLength(0);
    expect(strip()).toBeNull();
  });

  it('after a failed sign-for, signs for again with the first photo\'s address when the sheet is cancelled', async () => {
    const { user, backend, bars } = await openOrder({
      [DETAIL]: () => ok(detail({ status: 3 })),
      [UPLOAD]: () => ok({ url: 'https://zorvik.example/receipts/first.jpg' }),
      [SIGNFOR]: inTurn(refuse('回单不清晰'), ok({ status: 4 }, '签收成功')),
    });
    await chooseGallery(user);
    await waitFor(() => expect(bars()).toEqual([['回单不清晰', colors.red500]]));
    expect(mainButton('上传回单')).toBeInTheDocument();

    await user.click(mainButton('上传回单'));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(backend.sent(SIGNFOR)).toHaveLength(2));
    expect(backend.sent(UPLOAD)).toHaveLength(1);
    expect(backend.sent(SIGNFOR).map((request) => request.form)).toEqual([
      [['joborderid', '7'], ['receipt_img', 'https://zorvik.example/receipts/first.jpg']],
      [['joborderid', '7'], ['receipt_img', 'https://zorvik.example/receipts/first.jpg']],
    ]);
    await waitFor(() => expect(bars()).toHaveLength(2));
    expect(bars()[1]).toEqual(['签收成功', colors.green500]);
  });

  it('keeps the earlier address when a later upload fails', async () => {
    const { user, backend, bars } = await openOrder({
      [DETAIL]: () => ok(detail({ status: 3 })),
      [UPLOAD]: inTurn(ok({ url: 'https://zorvik.example/receipts/first.jpg' }), refuse('上传失败')),
      [SIGNFOR]: () => refuse('回单不清晰'),
    });
    await chooseGallery(user);
    await waitFor(() => expect(bars()).toHaveLength(1));
    await chooseGallery(user);
    await waitFor(() => expect(bars()).toHaveLength(3));
    expect(bars().slice(1)).toEqual([['上传失败', colors.red600], ['回单不清晰', colors.red500]]);
    expect(backend.sent(SIGNFOR)[1].form).toContainEqual(['receipt_img', 'https://zorvik.example/receipts/first.jpg']);
  });
});

describe('phone buttons and the contract', () => {
  it.each([
    ['拨打装货联系人电话', 'tel://0571-8888 6666'],
    ['拨打卸货联系人电话', 'tel://13900000002'],
  ])('"%s" hands the dialler %s without a check', async (name, address) => {
    const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
    setUrlLauncher(launcher);
    const { user } = await openOrder({ [DETAIL]: () => ok(detail()) });
    await user.click(await screen.findByRole('button', { name }));
    expect(launcher.launch).toHaveBeenCalledWith(address);
    expect(launcher.canLaunch).not.toHaveBeenCalled();
  });

  it('opens the contract in the in-app page without scripts, which the back key closes', async () => {
    const { user, navigator } = await openOrder({ [DETAIL]: () => ok(detail()) });
    await user.click(await screen.findByRole('button', { name: '查看运输合同详情' }));
    const page = await screen.findByRole('dialog', { name: '网页' });
    const frame = within(page).getByTitle('网页');
    expect(frame).toHaveAttribute('src', 'https://zorvik.example/contract/7');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    act(() => navigator.back());
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
    expect(navigator.top.name).toBe('/order');
  });

  it('shows nothing when the contract cannot be opened', async () => {
    const { user, bars } = await openOrder({ [DETAIL]: () => ok(detail({ contract_url: undefined })) });
    await user.click(await screen.findByRole('button', { name: '查看运输合同详情' }));
    await flush();
    expect(log).toHaveBeenCalledWith('Could not launch ');
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
    expect(bars()).toEqual([]);
  });
});

describe('leaving the screen', () => {
  it('shows nothing for an arrival that completes after the driver left, and still tells the host', async () => {
    const calls = hostAnswers(async () => {
      throw new Error('host busy');
    });
    const reach = deferred<FakeReply>();
    const { user, bars, navigator } = await openOrder({ [DETAIL]: () => ok(detail()), [REACH]: () => reach.promise });
    await user.click(await screen.findByRole('button', { name: '确认到达' }));
    act(() => void navigator.pushReplacement('/about'));
    await act(async () => reach.resolve(ok({ status: 3 })));
    expect(calls.map(([method]) => method)).toEqual(['orderEnd']);
    expect(bars()).toEqual([]);
  });

  it('sends no sign-for and shows nothing for an upload that completes after the driver left', async () => {
    const upload = deferred<FakeReply>();
    const { user, backend, bars, navigator } = await openOrder({
      [DETAIL]: () => ok(detail({ status: 3 })),
      [UPLOAD]: () => upload.promise,
    });
    await user.click(await screen.findByRole('button', { name: '上传回单' }));
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
    await waitFor(() => expect(backend.sent(UPLOAD)).toHaveLength(1));
    act(() => void navigator.pushReplacement('/about'));
    await act(async () => upload.resolve(refuse('上传失败')));
    expect(backend.sent(SIGNFOR)).toHaveLength(0);
    expect(bars()).toEqual([]);
  });
});

describe('an action\'s result lands on the record shown now', () => {
  it('signs for on the detail that arrived during the upload: the screen reads "已完成" at once and allows no second upload', async () => {
    const upload = deferred<FakeReply>();
    const { user, backend, bars, details } = await openOrder({
      [DETAIL]: inTurn(ok(detail({ status: 3 })), ok(detail({ status: 3, status_name: '已到达(刷新)' })), never),
      [UPLOAD]: () => upload.promise,
      [SIGNFOR]: () => ok({ status: 4 }, '签收成功'),
    });
    await user.click(await screen.findByRole('button', { name: '上传回单' }));
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
    expect(await screen.findByText('已到达(刷新)')).toBeInTheDocument();
    expect(details()).toBe(2);

    await act(async () => upload.resolve(ok({ url: 'https://zorvik.example/receipts/1.jpg' })));
    await waitFor(() => expect(bars()).toEqual([['签收成功', colors.green500]]));
    expect(screen.getByText(HINTS.done)).toBeInTheDocument();
    expect(screen.queryByText(HINTS[3])).toBeNull();
    await user.click(mainButton('已完成'));
    await flush();
    expect(backend.sent(UPLOAD)).toHaveLength(1);
    expect(backend.sent(SIGNFOR)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '从相册选择' })).toBeNull();
  });

  it('confirms arrival on the detail that arrived during the call, and tells the host that record\'s values', async () => {
    const calls = hostAnswers(async () => 'ended');
    const reach = deferred<FakeReply>();
    const { user, rebuildFrame, details } = await openOrder({
      [DETAIL]: inTurn(ok(detail()), ok(detail({ status_name: '运输中(刷新)', serialnumber: 78 })), never),
      [REACH]: () => reach.promise,
    });
    await user.click(await screen.findByRole('button', { name: '确认到达' }));
    await rebuildFrame();
    expect(await screen.findByText('运输中(刷新)')).toBeInTheDocument();
    await act(async () => reach.resolve(ok({ status: 3 })));
    await flush();

    expect(screen.getByText(HINTS[3])).toBeInTheDocument();
    expect(mainButton('上传回单')).toBeInTheDocument();
    expect(details()).toBe(3);
    expect(calls).toEqual([['orderEnd', expect.objectContaining({ serialNumber: 78 })]]);
  });

  it('takes the departure on the detail that arrived while the dialog was open', async () => {
    hostAnswers(async () => 'started');
    const { user, rebuildFrame, bars } = await openOrder({
      [DETAIL]: inTurn(ok(detail({ status: 1 })), ok(detail({ status: 1, status_name: '待发车(刷新)' })), never),
      '/user/order/check_code': () => ok({ status: 2, contract_url: 'https://zorvik.example/contract/7-signed' }, '发车成功'),
    });
    await user.click(await screen.findByRole('button', { name: '确认并发车' }));
    const dialog = await screen.findByRole('dialog', { name: '签署承运合同' });
    await rebuildFrame();
    expect(await screen.findByText('待发车(刷新)')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '签署承运合同' })).toBeNull());
    expect(screen.getByText(HINTS[2])).toBeInTheDocument();
    expect(mainButton('确认到达')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看运输合同详情' })).toBeInTheDocument();
    expect(bars()).toEqual([['发车成功', colors.deepOrange]]);
  });
});

describe('backend values of any kind', () => {
  const odd = { toString: 'not callable' };

  it('shows values without a text form as nothing, and opens the departure dialog for a mobile without one', async () => {
    const { user } = await openOrder({
      [DETAIL]: () => ok(detail({
        status: 1,
        mobile: odd,
        status_name: ['运输中'],
        contactname: odd,
        telephonenumber: null,
        carriage: { amount: 150 },
        shippingnotenumber: odd,
        map_url: odd,
      })),
    });
    expect(await screen.findByText(HINTS[1])).toBeInTheDocument();
    expect(screen.getByText('元')).toBeInTheDocument();
    expect(screen.queryByText(/object/)).toBeNull();
    await user.click(mainButton('确认并发车'));
    const dialog = await screen.findByRole('dialog', { name: '签署承运合同' });
    expect(within(dialog).getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(dialog).not.toHaveTextContent('object');
  });
});
