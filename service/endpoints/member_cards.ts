import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';
import { memberData, redeemCard } from './member_store.ts';

// Prepaid cards: the address of the card shop and the redemption of a code (each card grants once).

/** The card endpoints. */
export function registerMemberCards({ state, signedRoute, plainRoute }: EndpointKit): void {
  plainRoute('GET', 'ptkits/cardurl', (c) => c.json({ url: memberData(state).seed.cardShopUrl }));

  signedRoute('ptkits/kami', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const code = fields.get('card') ?? '';
    if (code === '') return replyFail(c, '请输入卡密');
    const redemption = redeemCard(state, user, code);
    if (redemption.kind === 'unknown') return replyFail(c, '卡密不存在');
    if (redemption.kind === 'used') return replyFail(c, '该卡密已被使用');
    const { card } = redemption;
    const granted = [card.vipDays > 0 ? `${card.vipDays}天赞助会员` : '', card.cion > 0 ? `${card.cion}金币` : ''].filter(Boolean).join('、');
    return replyOk(c, {}, `兑换成功，获得${granted}`);
  });
}
