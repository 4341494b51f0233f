/*
 * Renders the pages the server itself offers as HTML strings and registers their routes. A route
 * takes an order id or a ticket from the address, looks it up in the backend's store, builds a
 * body and passes it to `html`, which adds the frame, the style and the content policy. Unknown
 * ids and tickets end in a 404 page, while pictures and the confirmation POST answer without the
 * HTML frame. Bodies are inserted as raw markup, so text from the store has to be escaped where a
 * body is built. Real-name verification takes two requests: a GET shows the page for a ticket,
 * then its script posts that ticket back to be redeemed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Backend } from './backend';
import { formText, ok, Refusal } from './http';
import { ORDER_STATUS_NAME, type Order } from './store';
import { MSG } from './texts';

export const REALNAME_PATH = '/pages/realname';
/**
 * Letters, digits, `-` and `_`, 16 to 64 of them. Both real-name routes test this before asking
 * the store, so malformed input never reaches it.
 */
const TICKET = /^[A-Za-z0-9_-]{16,64}$/;

export function escapeHtml(text: string | number): string {
  // One pass over the text, so the `&` of a new reference is not escaped again: `a & "b"` becomes
  // `a &#38; &#34;b&#34;`. Both kinds of quote are covered, which makes the result fit for quoted
  // attributes as well as for text.
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sent inline in every page, which is why the content policy in `html` has to allow inline styles.
 */
const STYLE = `body{font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;margin:0;padding:16px;color:#212121;line-height:1.6}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:16px 0 4px}p{margin:4px 0}
table{border-collapse:collapse;width:100%}td{padding:4px 0;vertical-align:top}td:first-child{color:#757575;width:6em}
button{width:100%;padding:12px;font-size:16px;color:#fff;background:#ff5722;border:0;border-radius:4px}
button:disabled{background:#bdbdbd}img{max-width:100%}.note{color:#757575;font-size:14px}`;

/**
 * Escapes only the title. `body` and `script` go in unchanged, so callers must escape the values
 * they put there, and a script must not contain a closing script tag.
 */
function html(reply: FastifyReply, title: string, body: string, options: { status?: number; script?: string } = {}) {
  // Drawn anew for each reply. The same value must stand in the script tag and in the policy
  // header, or the browser refuses to run the script.
  const nonce = randomBytes(12).toString('base64');
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : '';
  // The policy starts from nothing and opens only what the pages use: images and requests to this
  // server, inline styles, and the script with the nonce. Form submission stays blocked, so a page
  // that sends data has to use `fetch`, as the real-name page does.
  return reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>${STYLE}</style></head><body>${body}${script}</body></html>`,
    );
}

/**
 * Takes plain text and escapes it itself; callers should not escape it beforehand.
 */
function gone(reply: FastifyReply, text: string) {
  return html(reply, '页面不存在', `<h1>页面不存在</h1><p>${escapeHtml(text)}</p>`, { status: 404 });
}

const SERVICE_BODY = `<h1>司机服务协议</h1>
<p>欢迎使用 Zorvik 司机端。注册或登录即表示您同意本协议。</p>
<h2>一、账号</h2><p>您应使用本人手机号注册, 妥善保管密码, 不得将账号转借他人使用。</p>
<h2>二、承运</h2><p>接单后请按派车单约定的时间和线路装货、运输、卸货, 发车前须签署承运合同。</p>
<h2>三、位置信息</h2><p>发车后至到达前, 平台持续使用您的位置信息生成运输轨迹, 用于运单监管和运费结算。</p>
<h2>四、运费</h2><p>运单签收后, 运费按合同约定结算至您认证的银行卡。</p>`;

const PRIVACY_BODY = `<h1>隐私政策</h1>
<p>我们重视您的个人信息, 仅为提供运输服务而收集和使用必要的信息。</p>
<h2>我们收集的信息</h2><p>手机号、姓名、身份证件、驾驶证、行驶证、银行卡照片, 以及运输期间的位置信息。</p>
<h2>我们如何使用</h2><p>用于身份核验、资质认证、运单轨迹监管和运费结算, 不会出售给任何第三方。</p>
<h2>您的权利</h2><p>您可以查询、更正您的信息, 也可以联系客服注销账号。</p>`;

/**
 * Returns source text that runs in the browser, where the server's variables are out of reach; the
 * path is therefore written in as a string literal and the ticket is read from the button. The
 * button is disabled before the request, so a second tap cannot send the ticket again, and it is
 * enabled only after a failure. On success the page asks to be closed, through the `PageClose`
 * channel if the embedding app provides one, otherwise by a message to the parent window.
 */
function realnameScript(): string {
  return `(() => {
  const button = document.getElementById('confirm');
  const line = document.getElementById('line');
  const closeWebview = () => {
    if (window.PageClose && typeof window.PageClose.postMessage === 'function') {
      window.PageClose.postMessage('closeWebview');
    } else {
      window.parent.postMessage({ channel: 'PageClose', message: 'closeWebview' }, '*');
    }
  };
  button.addEventListener('click', async () => {
    button.disabled = true;
    line.textContent = '正在提交...';
    try {
      const reply = await fetch(${JSON.stringify(`${REALNAME_PATH}/confirm`)}, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: 'ticket=' + encodeURIComponent(button.dataset.ticket),
      }).then((response) => response.json());
      if (reply.code !== 1) throw new Error(reply.msg);
      line.textContent = reply.msg;
      closeWebview();
    } catch (error) {
      line.textContent = error instanceof Error && error.message ? error.message : '提交失败, 请重试';
      button.disabled = false;
    }
  });
})();`;
}

function masked(name: string): string {
  // Spreading splits by code point, so a character outside the basic plane counts as one and is
  // not cut in half. `abc` becomes `a**`; a name of one character stays readable, and an empty one
  // stays empty.
  return [...name].map((c, i) => (i === 0 ? c : '*')).join('');
}

function contractBody(order: Order, driverName: string): string {
  // The signing time doubles as the flag: while it is undefined the contract reads as a draft,
  // afterwards it shows that time.
  const signed = order.contractSignedAt;
  return `<h1>道路货物运输合同</h1>
<p class="note">合同编号 HT${escapeHtml(order.shippingnotenumber)} · ${signed ? `已签署 (${escapeHtml(signed)})` : '待签署'}</p>
<table>
<tr><td>承运人</td><td>${escapeHtml(driverName)} ${escapeHtml(order.driver)}</td></tr>
<tr><td>运单号</td><td>${escapeHtml(order.shippingnotenumber)}</td></tr>
<tr><td>派车单号</td><td>${escapeHtml(order.jobordernumber)}</td></tr>
<tr><td>装货地</td><td>${escapeHtml(order.loading.area)} ${escapeHtml(order.loading.place)}</td></tr>
<tr><td>卸货地</td><td>${escapeHtml(order.unloading.area)} ${escapeHtml(order.unloading.place)}</td></tr>
<tr><td>货物</td><td>${escapeHtml(order.goods)} ${escapeHtml(order.weight)} ${escapeHtml(order.cube)}</td></tr>
<tr><td>运费</td><td>${escapeHtml(order.carriage)}元</td></tr>
</table>
<h2>双方约定</h2>
<p>承运人应按约定线路将货物安全、及时运抵卸货地, 途中保持位置信息开启; 货物签收并上传回单后, 托运方按约定结算运费。</p>`;
}

function trajectoryBody(order: Order): string {
  // The id goes in unescaped because it is a number. The link at the end is relative, so this body
  // works only when served from `/pages/trajectory/`, where `1002-map.html` resolves to the
  // picture page.
  return `<h1>${escapeHtml(order.loading.area)} → ${escapeHtml(order.unloading.area)}</h1>
<p class="note">运单 ${escapeHtml(order.shippingnotenumber)} · ${escapeHtml(ORDER_STATUS_NAME[order.status])}</p>
<img src="/pages/map/${order.joborderid}.svg" alt="线路图">
<table>
<tr><td>装货</td><td>${escapeHtml(order.loading.place)}</td></tr>
<tr><td>卸货</td><td>${escapeHtml(order.unloading.place)}</td></tr>
<tr><td>派车时间</td><td>${escapeHtml(order.singlegenerationtime)}</td></tr>
</table>
<p><a href="${order.joborderid}-map.html">查看大图</a></p>`;
}

function routePictureBody(order: Order): string {
  return `<h1>线路图</h1>
<p class="note">${escapeHtml(order.loading.area)} → ${escapeHtml(order.unloading.area)}</p>
<img src="/pages/map/${order.joborderid}.svg" alt="线路大图">`;
}

/** A route picture, the same for the same order. */
export function routeSvg(order: Order): string {
  // Every coordinate is derived from the id by remainders, which makes the picture repeatable
  // without storing it. For 1005 the start is (70, 270), the end (550, 90) and the bend (365,
  // 125).
  const seed = order.joborderid;
  // The start stays at the lower left, x 70 to 150 and y 210 to 270.
  const [x1, y1] = [70 + (seed % 5) * 20, 270 - (seed % 3) * 30];
  // The end stays at the upper right, x 510 to 570 and y 90 to 150, so the two pins cannot
  // overlap.
  const [x2, y2] = [570 - (seed % 4) * 20, 90 + (seed % 3) * 30];
  // Control point of the curve, x 260 to 379 and y 60 to 139. The multipliers make neighbouring
  // ids bend differently.
  const [cx, cy] = [320 + ((seed * 37) % 120) - 60, 60 + ((seed * 53) % 80)];
  const label = (x: number, y: number, text: string) =>
    `<text x="${x}" y="${y}" font-size="18" text-anchor="middle" fill="#424242">${escapeHtml(text)}</text>`;
  // The text is not escaped here, so pass only fixed characters. SVG places text by its baseline;
  // the 6 units move the character down to the middle of the circle.
  const pin = (x: number, y: number, colour: string, text: string) =>
    `<circle cx="${x}" cy="${y}" r="16" fill="${colour}"/>` +
    `<text x="${x}" y="${y + 6}" font-size="16" text-anchor="middle" fill="#fff">${text}</text>`;
  // Later elements cover earlier ones, so the order is background, roads, route, pins, names. The
  // loading name sits below its pin and the unloading name above, both within the height of 360.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" font-family="Noto Sans CJK SC, sans-serif">
<rect width="640" height="360" fill="#eef3e8"/>
<path d="M0 300 C160 250 240 330 640 260" stroke="#cfd8dc" stroke-width="14" fill="none"/>
<path d="M120 0 C170 120 90 220 150 360" stroke="#cfd8dc" stroke-width="10" fill="none"/>
<path d="M${x1} ${y1} Q${cx} ${cy} ${x2} ${y2}" stroke="#ff5722" stroke-width="6" fill="none" stroke-linecap="round"/>
${pin(x1, y1, '#00bfa5', '装')}${pin(x2, y2, '#d32f2f', '卸')}
${label(x1, y1 + 40, order.loading.area)}${label(x2, y2 - 28, order.unloading.area)}
</svg>`;
}

/** Pages of this server: the two policies, real-name verification, contracts, routes and maps. */
export function registerPages(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // The first group of `pattern` must be the id. Its limit of nine digits keeps the conversion to
  // a number exact. A name that does not fit gives neither field, while a fitting name with an
  // unknown id gives `match` without `order`.
  const orderFromFile = (file: string, pattern: RegExp): { order?: Order; match?: RegExpExecArray } => {
    const match = pattern.exec(file) ?? undefined;
    return { match, order: match ? store.orders.get(Number(match[1])) : undefined };
  };

  app.get('/service.html', (_request, reply) => html(reply, '司机服务协议', SERVICE_BODY));
  app.get('/privacy.html', (_request, reply) => html(reply, '隐私政策', PRIVACY_BODY));

  app.get<{ Querystring: Record<string, unknown> }>(REALNAME_PATH, (request, reply) => {
    const ticket = request.query.ticket;
    // A missing ticket is undefined and a repeated one arrives as an array, so the type is checked
    // before the pattern. Viewing the page does not use the ticket up; only the confirmation does.
    const driver = typeof ticket === 'string' && TICKET.test(ticket) ? store.ticketDriver(ticket) : undefined;
    if (!driver) return gone(reply, MSG.ticketInvalid);
    const state = driver.realname === 1 ? '<p>您已完成实名认证。</p>' : '';
    // The page shows just enough to recognise oneself: `12345678901` appears as `123****8901`. The
    // cast on `ticket` holds because a driver is found only for a string.
    const body = `<h1>实名认证</h1>
<table><tr><td>姓名</td><td>${escapeHtml(masked(driver.name))}</td></tr>
<tr><td>手机号</td><td>${escapeHtml(`${driver.mobile.slice(0, 3)}****${driver.mobile.slice(-4)}`)}</td></tr></table>
${state}<p class="note">请确认以上信息为本人信息。</p>
<p><button id="confirm" type="button" data-ticket="${escapeHtml(ticket as string)}">确认实名认证</button></p>
<p id="line" class="note" role="status"></p>`;
    return html(reply, '实名认证', body, { script: realnameScript() });
  });

  app.post(`${REALNAME_PATH}/confirm`, async (request, reply) => {
    // The app shows the page in a sandbox, whose origin is opaque: its script may read the answer
    // from any origin, as the ticket and not the caller's origin is what authorises it.
    reply.header('access-control-allow-origin', '*');
    const ticket = formText(request, 'ticket');
    const driver = TICKET.test(ticket) ? store.redeemTicket(ticket) : undefined;
    // The caller is the page's script, which reads a code and a message, so a bad ticket is
    // refused with an envelope and not with the HTML page of `gone`.
    if (!driver) throw new Refusal(MSG.ticketInvalid);
    driver.realname = 1;
    return ok(MSG.realnameDone);
  });

  app.get<{ Params: { file: string } }>('/pages/contract/:file', (request, reply) => {
    const { order, match } = orderFromFile(request.params.file, /^([0-9]{1,9})(-signed)?\.html$/);
    // `1003-signed.html` is missing until the contract is signed, whereas `1003.html` shows the
    // draft before and the signed contract after.
    if (!order || !match || (match[2] && order.contractSignedAt === undefined)) return gone(reply, '合同不存在');
    const driver = store.drivers.get(order.driver);
    // If the store no longer has the driver, the contract still appears, with an empty name beside
    // the account taken from the order.
    return html(reply, '道路货物运输合同', contractBody(order, driver?.name ?? ''));
  });

  app.get<{ Params: { file: string } }>('/pages/trajectory/:file', (request, reply) => {
    const { order, match } = orderFromFile(request.params.file, /^([0-9]{1,9})(-map)?\.html$/);
    if (!order) return gone(reply, '运单不存在');
    // The `-map` suffix selects the page with the picture alone.
    if (match?.[2]) return html(reply, '线路图', routePictureBody(order));
    return html(reply, '查看线路', trajectoryBody(order));
  });

  app.get<{ Params: { file: string } }>('/pages/map/:file', (request, reply) => {
    const { order } = orderFromFile(request.params.file, /^([0-9]{1,9})\.svg$/);
    // Hands over to the app's own not-found handling, so the answer is the JSON envelope and not
    // an HTML page shown in place of an image.
    if (!order) return reply.callNotFound();
    return reply.type('image/svg+xml; charset=utf-8').header('x-content-type-options', 'nosniff').send(routeSvg(order));
  });
}
