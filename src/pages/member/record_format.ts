import type { JsonObject } from '../../utils/envelope.ts';
import { textForm } from './vip_format.ts';

// The rows of the three record lists: each value in its text form, an absent one as its fallback.

/** What one record row shows: the type text at the left, the amount in red at the right, two grey lines. */
export interface RecordRow {
  left: string;
  amount: string;
  lines: [string, string];
}

/** One member of the record list family. */
export interface RecordFamily {
  title: string;
  endpoint: string;
  logPrefix: string;
  /** Whether the type text is one line cut with an ellipsis. */
  ellipsis: boolean;
  row(record: JsonObject): RecordRow;
}

function field(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** Task rewards ("任务奖励"). */
export const taskRecordFamily: RecordFamily = {
  title: '任务奖励',
  endpoint: 'task/record',
  logPrefix: '加载奖励记录失败: ',
  ellipsis: false,
  row(record) {
    const vip = field(record, 'vip', '0');
    return {
      left: '收入类型：任务奖励',
      amount: `+${field(record, 'cion', '0')}金币${vip === '0' ? '' : `+${vip}天VIP`}`,
      lines: [`奖励摘要：${field(record, 'name', '')}`, `奖励时间：${field(record, 'addtime', '')}`],
    };
  },
};

/** Coin spendings ("消费明细"). */
export const consumeRecordFamily: RecordFamily = {
  title: '消费明细',
  endpoint: 'user/consume',
  logPrefix: '加载消费记录失败: ',
  ellipsis: false,
  row(record) {
    return {
      left: '支出类型：用户消费',
      amount: `-${field(record, 'cion', '0')}金币`,
      lines: [`消费摘要：${field(record, 'text', '')}`, `消费时间：${field(record, 'addtime', '')}`],
    };
  },
};

/** Payment orders ("订单明细"); the amount stands as the service gives it. */
export const orderRecordFamily: RecordFamily = {
  title: '订单明细',
  endpoint: 'user/order',
  logPrefix: '加载订单记录失败: ',
  ellipsis: true,
  row(record) {
    return {
      left: `订单详情：${field(record, 'text', '')}`,
      amount: field(record, 'rmb', '0'),
      lines: [`订单编号：${field(record, 'dd', '')}`, `下单时间：${field(record, 'addtime', '')}`],
    };
  },
};
