/*
 * Receives payment notices and serves a sandbox page on which a trade can be paid or cancelled. A
 * notice is verified by its channel's provider, settled by `settlePaidNotice` and acknowledged in
 * the provider's own form. The page's script posts to the action route, and a confirmed payment is
 * sent from there into the notice route, so sandbox payments settle along the same path as other
 * notices. The page then reports the result to the window that frames it, or goes to the trade's
 * return address.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../registry.ts';
import { settlePaidNotice, tradeProvider } from '../domain/order/payments.ts';
import { getSetting } from '../domain/shop/settings.ts';
import { isPayChannel, NOTICE_PATH, providerOf, sandboxOf } from '../payment/index.ts';
import { yuanText } from '../domain/format.ts';
import type { SandboxTrade } from '../payment/sandbox.ts';

/**
 * Both kinds of quote are covered, so the result fits quoted attributes as well as text. One pass
 * over the input means that the `&` of a new entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** What the payment app says of a trade that can no longer be paid. */
const SETTLED_TEXT: Record<string, string> = {
  paid: '该交易已支付',
  cancelled: '该交易已取消',
  closed: '该交易已关闭',
  refunded: '该交易已退款',
};

const PROVIDER_NAMES: Record<string, { name: string; color: string }> = {
  wxpay: { name: '微信支付', color: '#07c160' },
  alipay: { name: '支付宝', color: '#1677ff' },
};

/**
 * The script disables the buttons before it posts, so a second click cannot send the action twice;
 * they come back only when the request fails or its answer is not JSON. Framed, the page posts its
 * result to a parent of the same origin; on its own, it waits 800 ms so that the text can be read,
 * then follows the return address if there is one.
 */
function sandboxPage(t: SandboxTrade, provider: string, shop: string, nonce: string): string {
  // A trade whose provider is not in the table, or not known, still gets a page, with a general
  // name and colour.
  const p = PROVIDER_NAMES[provider] ?? { name: '支付', color: '#0865fe' };
  // Undefined means the trade can still be acted on. Otherwise the page shows this text in place
  // of the buttons, and the script finds nothing to attach to.
  const settled = SETTLED_TEXT[t.status];
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(p.name)}（沙箱）</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f3f5;color:#1f2329}
header{background:${p.color};color:#fff;padding:18px 20px 22px}
header b{font-size:18px}header small{display:block;opacity:.85;margin-top:2px}
main{margin:-10px 12px 0;background:#fff;border-radius:12px;padding:22px 18px;text-align:center}
.shop{color:#646a73}.amount{font-size:36px;font-weight:700;margin:6px 0 4px}.subject{color:#646a73;word-break:break-all}
.btn{display:block;width:100%;border:0;border-radius:22px;font-size:16px;padding:11px 0;margin-top:14px}
.pay{background:${p.color};color:#fff}.cancel{background:#f2f3f5;color:#1f2329}
.note{color:#8f959e;font-size:12px;margin-top:18px}.state{font-size:17px;font-weight:600;margin-top:18px}
button:disabled{opacity:.6}
</style></head><body>
<header><b>${escapeHtml(p.name)}</b><small>支付沙箱 · 本页面不会产生真实扣款</small></header>
<main>
<div class="shop">${escapeHtml(shop)}</div>
<div class="amount">¥${yuanText(t.amount)}</div>
<div class="subject">${escapeHtml(t.subject)}</div>
${
  settled
    ? `<div class="state" id="state">${settled}</div>`
    : `<button class="btn pay" id="pay">确认支付</button><button class="btn cancel" id="cancel">取消支付</button><div class="state" id="state"></div>`
}
<div class="note">商户订单号 ${escapeHtml(t.out_trade_no)}</div>
</main>
<script nonce="${nonce}">
(function () {
  var tradeNo = ${JSON.stringify(t.out_trade_no)};
  function report(result, returnUrl) {
    var msg = { type: 'corvane-pay', result: result, out_trade_no: tradeNo };
    if (window.parent !== window) window.parent.postMessage(msg, location.origin);
    else if (returnUrl) setTimeout(function () { location.href = returnUrl; }, 800);
  }
  function act(kind) {
    var buttons = document.querySelectorAll('button');
    buttons.forEach(function (b) { b.disabled = true; });
    fetch(location.pathname + '/' + kind, { method: 'POST' })
      .then(function (r) { return r.json(); })
      .then(function (r) {
        document.getElementById('state').textContent = r.text;
        report(r.result, r.return_url);
      })
      .catch(function () {
        document.getElementById('state').textContent = '网络异常，请重试';
        buttons.forEach(function (b) { b.disabled = false; });
      });
  }
  var pay = document.getElementById('pay');
  if (pay) pay.addEventListener('click', function () { act('confirm'); });
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.addEventListener('click', function () { act('cancel'); });
})();
</script>
</body></html>`;
}

/**
 * Payment routes: the providers' notices (`/pay/notify/<channel>`, raw bodies, since signatures cover the
 * exact bytes) and the sandbox's "payment app" page with its confirm and cancel actions.
 */
export async function registerPayRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // A scope of its own keeps the raw-text parser away from the app's other routes, which expect
  // parsed JSON.
  await app.register((scope, _opts, done) => {
    // The `*` parser serves only types without a parser of their own, so the built-in JSON parser
    // has to go first or JSON notices would arrive as objects.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    scope.post<{ Params: { channel: string } }>(`${NOTICE_PATH}:channel`, async (req, reply) => {
      const channel = req.params.channel;
      const provider = isPayChannel(channel) ? await providerOf(services, channel) : undefined;
      // An unknown channel already leaves `provider` undefined; the second test is there to narrow
      // the type of `channel` for the calls below.
      if (!provider || !isPayChannel(channel)) return reply.status(404).send();
      // A request without a body is verified as empty text rather than undefined.
      const body = typeof req.body === 'string' ? req.body : '';
      const notice = provider.verifyNotice({ headers: req.headers, body }, services.now());
      if (!notice) req.log.warn({ channel }, 'payment notice refused: signature or content does not verify');
      // Only a verified notice reaches `settlePaidNotice`; a failed one gets a negative
      // acknowledgement.
      const result = notice ? await settlePaidNotice(services, channel, notice) : 'forged';
      // Providers repeat a notice until it is acknowledged, so one that was settled before
      // (`duplicate`) or led to a refund must also count as taken. Other results are declined,
      // which leaves the provider free to send again.
      const ack = provider.ack(result === 'paid' || result === 'duplicate' || result === 'refunding');
      return reply.status(ack.status).type(ack.type).send(ack.body);
    });
    done();
  });

  app.get<{ Params: { ticket: string } }>('/pay/sandbox/:ticket', async (req, reply) => {
    const trade = await sandboxOf(services).trade(req.params.ticket);
    if (!trade) return reply.status(404).type('text/plain; charset=utf-8').send('交易不存在');
    const provider = await tradeProvider(services.db, trade.out_trade_no);
    const shop = (await getSetting(services.db, 'mchInfo'))?.name ?? '';
    // Made afresh for each page. The header and the script tag must carry the same value, or the
    // browser refuses the script and the buttons do nothing.
    const nonce = randomBytes(16).toString('base64');
    // The policy starts from nothing: `connect-src 'self'` admits the script's own posts, and
    // `frame-ancestors 'self'` lets only pages of the same origin frame this one.
    return reply
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'`,
      )
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(sandboxPage(trade, provider ?? '', shop, nonce));
  });

  app.post<{ Params: { ticket: string; action: string } }>('/pay/sandbox/:ticket/:action', async (req, reply) => {
    const sandbox = sandboxOf(services);
    const trade = await sandbox.trade(req.params.ticket);
    // The page's script shows `text` whatever the HTTP status, so errors are sent in the same JSON
    // shape as results.
    if (!trade) return reply.status(404).send({ result: 'fail', text: '交易不存在' });
    const return_url = trade.return_url;
    if (req.params.action === 'cancel') {
      const done = await sandbox.cancelByUser(trade.ticket);
      // A trade that can no longer be cancelled is answered with the wording for its status, or a
      // general one when the status has none.
      return done
        ? { result: 'cancel', text: '已取消支付', return_url }
        : { result: 'fail', text: SETTLED_TEXT[trade.status] ?? '交易无法取消', return_url };
    }
    if (req.params.action !== 'confirm') return reply.status(404).send({ result: 'fail', text: '未知操作' });
    // Yields the notice to deliver, or nothing when the trade cannot be paid.
    const notice = await sandbox.confirm(trade.ticket);
    if (!notice) return { result: 'fail', text: SETTLED_TEXT[trade.status] ?? '交易无法支付', return_url };
    // The provider tells the shop, as a real one would, through the notice route and its checks.
    const res = await app.inject({
      method: 'POST',
      url: `${NOTICE_PATH}sandbox`,
      headers: notice.headers,
      payload: notice.body,
    });
    // The trade is already confirmed by now, so a notice that was not taken is only logged and the
    // page still reports success.
    if (res.statusCode !== 200)
      req.log.warn({ status: res.statusCode }, 'sandbox notice not taken; the order query will pick it up');
    return { result: 'success', text: '支付成功', return_url };
  });
}
