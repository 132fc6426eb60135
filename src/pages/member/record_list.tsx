import Inbox from '@mui/icons-material/Inbox';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadFailedView, LoadMoreFailed } from '../../app/load_failed.tsx';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { PullRefreshList, RefreshController } from '../../app/pull_refresh.tsx';
import { VirtualRows } from '../../app/virtual_rows.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { logFailure } from '../../utils/scrub.ts';
import { emptyListPictureUrl } from '../../utils/settings.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { AssetImage } from '../../app/asset_image.tsx';
import { hasMemberLogin } from './member_login.ts';
import { requestRecordPage } from './member_requests.ts';
import type { RecordFamily } from './record_format.ts';

// The structure the three record pages share: the signed-in user's records, ten a page, in the service's order.

/** A page of fewer entries than this is the last. */
const fullPage = 10;
const nearEndPx = 100;

/** The state of a record list; each page gives its family. */
export abstract class _RecordListState extends PageState<undefined> {
  _records: JsonObject[] = [];
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;
  /** The first page failed: the list shows the failure with 重试. */
  _loadFailed = false;
  /** A further page failed: the footer offers to ask for it again. */
  _moreFailed = false;
  /** The last page that arrived. */
  _page = 1;
  readonly _pageSize = 10;
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();
  abstract readonly family: RecordFamily;
  // Raised by each first-page load, so that a page asked for before it cannot join the new list.
  private generation = 0;

  override initState(): void {
    this.resources.add(this._scrollController.addListener(() => this._onScroll()));
    void this._loadData();
  }

  override dispose(): void {
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  async _loadData(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.setState(() => {
      this._isLoading = true;
      this._isLoadingMore = false;
      this._hasMore = true;
      this._loadFailed = false;
      this._moreFailed = false;
      this._page = 1;
      this._records = [];
    });
    await this._fetchData(1, generation);
    if (generation === this.generation) this.setState(() => (this._isLoading = false));
  }

  async _onRefresh(): Promise<void> {
    await this._loadData();
    if (this.mounted) this._refreshController.refreshCompleted();
  }

  /**
   * Asks for one page; the page counter moves only when the page has arrived. A failed first page shows the
   * failure with 重试, a failed further page its retry row; a code-1 reply without a list ends the list.
   */
  async _fetchData(page: number, generation = this.generation): Promise<void> {
    let failed = false;
    try {
      if (!await hasMemberLogin(this)) {
        this.setState(() => {
          this._isLoading = false;
          this._hasMore = false;
        });
        return;
      }
      const reply = await requestRecordPage(this.service, this.family.endpoint, page, this._pageSize);
      if (!this.mounted || generation !== this.generation) return;
      if (!reply.ok) {
        failed = true;
        if (reply.error.kind !== 'status' && reply.error.kind !== 'refused') logFailure(this.family.logPrefix, reply.error.message);
        return;
      }
      const list = reply.value.list() ?? [];
      this.setState(() => {
        this._records = [...this._records, ...list.map((entry) => asObject(entry) ?? {})];
        this._page = page;
        this._hasMore = list.length >= fullPage;
      });
    } catch (error) {
      failed = true;
      logFailure(this.family.logPrefix, error);
    } finally {
      if (this.mounted && generation === this.generation) {
        this.setState(() => {
          if (page === 1) this._loadFailed = failed;
          else this._moreFailed = failed;
        });
      }
    }
  }

  _onScroll(): void {
    const { offset, maxOffset } = this._scrollController;
    if (offset >= maxOffset - nearEndPx && !this._isLoadingMore && this._hasMore && !this._moreFailed) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore || this._isLoading) return;
    const generation = this.generation;
    this.setState(() => (this._isLoadingMore = true));
    await this._fetchData(this._page + 1, generation);
    if (generation === this.generation) this.setState(() => (this._isLoadingMore = false));
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }

  _buildRecordItem(record: JsonObject, index: number): ReactNode {
    const row = this.family.row(record);
    return (
      <Box key={index} data-testid="record-row" sx={{ px: 2, py: 1.5, borderBottom: `0.5px solid ${palette.grey[200]}`, bgcolor: palette.white }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap={this.family.ellipsis} sx={{ flex: 1, minWidth: 0, fontSize: 15, color: palette.ink }}>
            {row.left}
          </Typography>
          <Typography sx={{ fontSize: 15, color: palette.red[500], flexShrink: 0 }}>{row.amount}</Typography>
        </Box>
        {row.lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 12, color: palette.inkMuted, mt: 0.5 }}>
            {line}
          </Typography>
        ))}
      </Box>
    );
  }

  _buildEmptyView(): ReactNode {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage src={emptyListPictureUrl} alt="" width={240} height={216} style={{ objectFit: 'contain' }} fallback={<Inbox sx={{ fontSize: 120, color: palette.outline }} />} />
        <Typography sx={{ mt: '-40px', position: 'relative', color: palette.inkMuted, fontSize: 14 }}>暂无明细</Typography>
      </Box>
    );
  }
}

/** The footer row of the record lists: the spinner of a further page, its failure, or the end text. */
export function _buildLoadingMore(state: _RecordListState): ReactNode {
  if (state._moreFailed && !state._isLoadingMore) return <LoadMoreFailed onRetry={() => void state._loadMore()} />;
  if (state._isLoadingMore) {
    return (
      <Box sx={{ py: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <CircularProgress size={16} />
        <Typography sx={{ fontSize: 13, color: palette.inkMuted }}>加载中...</Typography>
      </Box>
    );
  }
  if (!state._hasMore) return <Typography sx={{ py: 2, textAlign: 'center', fontSize: 13, color: palette.inkMuted }}>-- 没有更多数据啦 --</Typography>;
  return null;
}

// A row before it is measured: the top line and the two grey lines.
const estimatedRecordHeight = 80;

/** The screen of a record list for its state. */
export function RecordListView({ state }: { state: _RecordListState }) {
  let body: ReactNode;
  if (state._isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (state._loadFailed) {
    body = <LoadFailedView onRetry={() => void state._loadData()} />;
  } else if (state._records.length === 0) {
    body = state._buildEmptyView();
  } else {
    body = (
      <PullRefreshList controller={state._refreshController} scrollController={state._scrollController} onRefresh={() => void state._onRefresh()} background={palette.grey[100]}>
        <VirtualRows
          count={state._records.length}
          estimateSize={() => estimatedRecordHeight}
          rowKey={String}
          renderRow={(index) => {
            const record = state._records[index];
            return record === undefined ? null : state._buildRecordItem(record, index);
          }}
        />
        {_buildLoadingMore(state)}
      </PullRefreshList>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.grey[100] }}>
      <AccountAppBar title={state.family.title} onBack={() => state._back()} />
      {body}
    </Box>
  );
}
