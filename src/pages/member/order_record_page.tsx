import { usePageState } from '../../app/use_page_state.ts';
import { orderRecordFamily } from './record_format.ts';
import { RecordListView, _RecordListState } from './record_list.tsx';

/** State of the list of payment orders. */
export class _OrderRecordPageState extends _RecordListState {
  readonly family = orderRecordFamily;
}

/** The signed-in user's payment orders ("订单明细"), ten a page. */
export function OrderRecordPage() {
  const state = usePageState((props, context) => new _OrderRecordPageState(props, context), undefined);
  return <RecordListView state={state} />;
}
