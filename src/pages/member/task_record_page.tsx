import { usePageState } from '../../app/use_page_state.ts';
import { taskRecordFamily } from './record_format.ts';
import { RecordListView, _RecordListState } from './record_list.tsx';

/** State of the list of task rewards. */
export class _TaskRecordPageState extends _RecordListState {
  readonly family = taskRecordFamily;
}

/** The signed-in user's task rewards ("任务奖励"), ten a page. */
export function TaskRecordPage() {
  const state = usePageState((props, context) => new _TaskRecordPageState(props, context), undefined);
  return <RecordListView state={state} />;
}
