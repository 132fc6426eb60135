/*
 * Draws the two sheets from which a reader spends tickets or coins on a book. Both are plain views
 * of a GiftSheetHost: they read the book, the selection and the sending flag from it, and a tap on
 * a cell or on the action button calls back into it. No selection is kept here, so a change
 * becomes visible only when the sheet is drawn again, which is what SheetHost's rebuild function
 * is for.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useLayoutEffect, useReducer } from 'react';
import { CoverImage } from '../../../app/cover_image.tsx';
import { palette } from '../../../app/palette.ts';
import type { JsonObject } from '../../../utils/envelope.ts';
import { bookTitle, integerOf, shownValue } from './detail_format.ts';
import { _getDisplayValue, coinName, walletOf } from './gift_format.ts';

const accent = palette.turquoise;
/**
 * Both styles have a border of 1px, so choosing a cell changes its colours without moving its
 * neighbours.
 */
const chosenSx = { border: `1px solid ${accent}`, bgcolor: '#F8F8F8' };
const plainSx = { border: '1px solid #DBDBDB', bgcolor: palette.white };

/** Holds a sheet's content and hands its rebuild function to the page state. */
export function SheetHost({ build, register }: { build: () => ReactNode; register: (rebuild: () => void) => void }) {
  // The number is never read. Adding one gives React a new state value, and that alone makes it
  // render again and call build.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The layout effect hands out the function before the first paint. React keeps the same dispatch
  // function for the life of the component, so register runs again only when register itself
  // changes.
  useLayoutEffect(() => register(rebuild), [register]);
  // build runs during each render, so the content reads the state as it is then and not as it was
  // when the sheet opened.
  return <Box sx={{ bgcolor: palette.white, maxHeight: '90vh', overflowY: 'auto', p: '15px' }}>{build()}</Box>;
}

/**
 * The text column has minWidth 0 because a flex item otherwise stays as wide as its content, and
 * noWrap could not shorten a long title.
 */
function HeaderCard({ book, received }: { book: JsonObject | undefined; received: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', bgcolor: '#F5F9F9', borderRadius: 2, p: '10px', mb: '15px' }}>
      <Box sx={{ width: '18vw', flexShrink: 0 }}>
        <CoverImage src={shownValue(book?.pic, '')} alt={bookTitle(book)} aspectRatio="3 / 4" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
          {bookTitle(book)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600', mt: 1 }} data-testid="sheet-received">
          {received}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The button is disabled while sending is true, so a second spend cannot be started from it during
 * the first.
 */
function BottomRow({ balance, action, onAction, sending }: { balance: string; action: string; onAction: () => void; sending: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '15px' }}>
      <Box sx={{ display: 'flex', gap: 1, fontSize: 14 }}>
        <span data-testid="sheet-balance">{balance}</span>
        <Box component="span" sx={{ color: accent }}>
          购买
        </Box>
      </Box>
      <Button variant="contained" onClick={onAction} disabled={sending} sx={{ bgcolor: accent, borderRadius: 50 }}>
        {action}
      </Button>
    </Box>
  );
}

/**
 * The cells fall into two rows of three. On a screen 390px wide a cell is (390 - 60) / 3 = 110px;
 * three cells and two gaps of 10px need 350px of the 360px that SheetHost's padding leaves.
 */
const ticketCounts = [1, 2, 3, 4, 5, 6];

/** What the ticket and gift sheets read and call on the detail page's state. */
export interface GiftSheetHost {
  readonly _book: JsonObject | undefined;
  readonly _selectedTicketCount: number;
  readonly _giftList: readonly JsonObject[];
  /**
   * Matched against the gift's id, not against its place in the list.
   */
  readonly _selectedGiftId: number;
  readonly _isSendingPresent: boolean;
  _selectTicketCount(count: number): void;
  _selectGift(gift: JsonObject): void;
  /**
   * Neither this nor _giveGift gets an argument from the sheets, so what is spent has to come from
   * the selection held on the state.
   */
  _voteTickets(): void;
  _giveGift(): void;
}

/** The ticket sheet: one to six tickets, the wallet and the vote button. */
export function TicketSheet({ state }: { state: GiftSheetHost }) {
  const book = state._book;
  return (
    <>
      <HeaderCard book={book} received={`获月票 ${shownValue(book?.ticket)}张`} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {ticketCounts.map((count) => (
          <ButtonBase
            key={count}
            aria-pressed={count === state._selectedTicketCount}
            onClick={() => state._selectTicketCount(count)}
            sx={{ width: 'calc((100vw - 60px) / 3)', flexDirection: 'column', py: 1, borderRadius: 1, ...(count === state._selectedTicketCount ? chosenSx : plainSx) }}
          >
            <img src="assets/images/book/detail/ic_xs_yp.png" alt="" width={33} height={33} />
            <span>X {count}</span>
          </ButtonBase>
        ))}
      </Box>
      <BottomRow balance={`月票 ${_getDisplayValue(walletOf(book)?.ticket)}`} action="立即投票" onAction={() => state._voteTickets()} sending={state._isSendingPresent} />
    </>
  );
}

/** The gift sheet: the service's gifts with their prices, the wallet and the give button. */
export function GiftSheet({ state }: { state: GiftSheetHost }) {
  const book = state._book;
  // One name serves the received line, the prices and the balance, so the three agree.
  const coin = coinName(book);
  return (
    <>
      <HeaderCard book={book} received={`获打赏 ${shownValue(book?.cion)}${coin}`} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}>
        {state._giftList.map((gift, position) => {
          // The id is a loosely typed JSON value; integerOf comes first because === would never
          // match a string with a number.
          const chosen = integerOf(gift.id) === state._selectedGiftId;
          // The picture follows the position and not the id: the first gift, at position 0, shows
          // gift_1.png. Reordering the list therefore gives the gifts other pictures.
          return (
            <ButtonBase
              // Gifts may repeat an id; the position keeps cells apart.
              key={position}
              aria-pressed={chosen}
              onClick={() => state._selectGift(gift)}
              sx={{ aspectRatio: '3 / 4', flexDirection: 'column', borderRadius: 1, minWidth: 0, ...(chosen ? chosenSx : plainSx) }}
            >
              <img src={`assets/images/book/gift/gift_${position + 1}.png`} alt="" width={36} height={36} />
              <Typography noWrap sx={{ fontSize: 13, maxWidth: '100%', color: chosen ? accent : palette.black }}>
                {shownValue(gift.name, '')}
              </Typography>
              <Typography sx={{ fontSize: 11, color: chosen ? accent : 'grey.500' }}>{`${shownValue(gift.cion)}${coin}`}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <BottomRow balance={`${coin} ${_getDisplayValue(walletOf(book)?.cion)}`} action="立即打赏" onAction={() => state._giveGift()} sending={state._isSendingPresent} />
    </>
  );
}
