import { usePageState } from '../../app/use_page_state.ts';
import { consumeRecordFamily } from './record_format.ts';
import { RecordListView, _RecordListState } from './record_list.tsx';

/** State of the list of coin spendings. */
export class _ConsumeRecordPageState extends _RecordListState {
  readonly family = consumeRecordFamily;
}

/** The signed-in user's coin spendings ("消费明细"), ten a page. */
export function ConsumeRecordPage() {
  const state = usePageState((props, context) => new _ConsumeRecordPageState(props, context), undefined);
  return <RecordListView state={state} />;
}
