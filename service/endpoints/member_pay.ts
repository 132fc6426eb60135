/*
 * Sells memberships and coins, and lists what an account ordered and spent. "pay/save" checks the
 * choice against the seeded offers, opens an unpaid order and returns the address of its checkout
 * page; a GET there shows the order, and a POST pays it and grants what was bought. The coin
 * exchange skips orders and takes the price straight from the wallet. Orders, memberships and
 * spendings are kept by the member store, so the handlers here mostly validate fields and shape
 * replies.
 */
import { absoluteUrl } from '../raw_request.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';
import {
  chinaDateTime,
  consumptionOf,
  createOrder,
  grantMembership,
  memberData,
  membershipOf,
  orderByNumber,
  orderText,
  ordersOf,
  pageOfList,
  payOrder,
  recordConsumption,
} from './member_store.ts';

// The sponsorship centre's endpoints: plans, payment orders with the stand-in's own checkout page, the coin
// exchange, and the order and consumption lists.

/** Where the checkout page of an order is served; the order number follows. */
export const checkoutRoot = '/pay/checkout/';

/**
 * Accepts plain digits with an optional fraction, so "10.00" gives 10, while "", "-5" and "1e3"
 * give undefined.
 */
function decimal(value: string | undefined): number | undefined {
  return value !== undefined && /^\d+(\.\d+)?$/.test(value) ? Number(value) : undefined;
}

/**
 * Works in one pass, so the "&" of an inserted entity is not escaped again: "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape the text they put into
 * it.
 */
function checkoutPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#F5F5F5;color:#333;text-align:center}main{background:#fff;border-radius:12px;padding:24px}button{margin-top:20px;width:100%;height:46px;border:0;border-radius:23px;background:#1AAD19;color:#fff;font-size:16px}</style>
</head><body><main>${body}</main></body></html>`;
}

/** The payment endpoints and the checkout page. */
export function registerMemberPay({ state, signedRoute, plainRoute }: EndpointKit): void {
  signedRoute('pay/init', (c) => replyOk(c, { viplist: memberData(state).seed.plans }));

  signedRoute('pay/save', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    if (fields.get('pay') !== 'wxpay') return replyFail(c, '不支持的支付方式');
    const { plans, packages } = memberData(state).seed;
    const rmb = decimal(fields.get('rmb'));
    const type = fields.get('type');
    let order;
    if (type === 'vip') {
      const day = decimal(fields.get('day'));
      // Days and price must fit the same plan. Number() is needed because the seed mixes types,
      // such as '90' beside 28; the undefined checks narrow the types for createOrder.
      if (!plans.some((plan) => Number(plan.day) === day && Number(plan.rmb) === rmb) || day === undefined || rmb === undefined) return replyFail(c, '套餐不存在');
      order = createOrder(state, user, 'vip', day, rmb);
    } else if (type === 'cion') {
      const coin = decimal(fields.get('num'));
      if (!packages.some((pack) => pack.coin === coin && pack.rmb === rmb) || coin === undefined || rmb === undefined) return replyFail(c, '套餐不存在');
      order = createOrder(state, user, 'cion', coin, rmb);
    } else {
      return replyFail(c, '参数错误');
    }
    return replyOk(c, { payurl: absoluteUrl(c, `${checkoutRoot}${order.dd}`), dd: order.dd }, '订单创建成功');
  });

  signedRoute('pay/coinExchange', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const coin = decimal(fields.get('coin'));
    const day = decimal(fields.get('day'));
    // The pair must be an offered one, otherwise a client could name its own rate.
    if (!memberData(state).seed.exchanges.some((option) => option.coin === coin && option.day === day) || coin === undefined || day === undefined) {
      return replyFail(c, '兑换选项不存在');
    }
    if (user.cion < coin) return replyFail(c, '金币不足');
    // No await stands between the balance check and this line, so no other request can spend the
    // same coins and the wallet can't go below zero.
    user.cion -= coin;
    recordConsumption(state, user, coin, `兑换${day}天赞助会员`);
    grantMembership(state, user, day);
    // Read after the grant, so the reply carries the new end date and day count.
    const membership = membershipOf(state, user);
    return replyOk(c, { cion: user.cion, vipday: membership.vipday, viptime: membership.viptime }, '兑换成功');
  });

  signedRoute('user/order', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    // Only the user's own orders are paged, and `pagejs` is 1 even when there are none.
    const { page, pagejs } = pageOfList(ordersOf(state, user), fields);
    const list = page.map((order) => ({ text: orderText(order), rmb: order.rmb.toFixed(2), dd: order.dd, addtime: chinaDateTime(order.at) }));
    return replyOk(c, { list, pagejs });
  });

  signedRoute('user/consume', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const { page, pagejs } = pageOfList(consumptionOf(state, user), fields);
    return replyOk(c, { list: page.map((spent) => ({ cion: spent.cion, text: spent.text, addtime: chinaDateTime(spent.at) })), pagejs });
  });

  // The stand-in's payment application: the order and one button that pays it.
  plainRoute('GET', `${checkoutRoot}:dd`, (c) => {
    const order = orderByNumber(state, c.req.param('dd') ?? '');
    if (!order) return c.html(checkoutPage('订单不存在', '<p>订单不存在</p>'), 404);
    const amount = `<h1>¥${order.rmb.toFixed(2)}</h1><p>${escapeHtml(orderText(order))}</p><p>订单编号：${escapeHtml(order.dd)}</p>`;
    if (order.paid) return c.html(checkoutPage('支付成功', `${amount}<p>已支付，请返回应用</p>`));
    // The form has no action, so the button posts to this same address, where the POST route below
    // pays the order.
    return c.html(checkoutPage('微信支付', `${amount}<form method="post"><button type="submit">确认支付</button></form>`));
  });

  plainRoute('POST', `${checkoutRoot}:dd`, (c) => {
    const order = orderByNumber(state, c.req.param('dd') ?? '');
    if (!order) return c.html(checkoutPage('订单不存在', '<p>订单不存在</p>'), 404);
    // An order already paid is left as it is, so sending the form again grants nothing more and
    // shows the same page.
    payOrder(state, order);
    return c.html(checkoutPage('支付成功', `<h1>支付成功</h1><p>${escapeHtml(orderText(order))}</p><p>请返回应用</p>`));
  });
}
