import { type ReactNode, memo } from 'react';

// A tab's page draws from its own state: a tap on the bottom bar, which draws the main page again, leaves the pages
// of the other tabs as they are.
const SlotPage = memo(function SlotPage({ build }: { build: () => ReactNode }) {
  return build();
});

/** Tab slots stacked in one place: only the current one shows, a slot is built on its first visit and then kept. */
export function TabStack({
  index,
  visited,
  pages,
}: {
  index: number;
  visited: ReadonlySet<number>;
  pages: readonly (() => ReactNode)[];
}) {
  return (
    <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
      {pages.map((build, slot) => {
        const shown = slot === index;
        // Hidden slots keep their layout (visibility, not display), so their scroll positions survive. A descendant that
        // sets visibility: visible would show through, so pictures fade in with opacity; inert keeps taps off hidden slots.
        return (
          <div
            key={slot}
            data-tab-slot={slot}
            aria-hidden={!shown}
            inert={!shown}
            style={{ position: 'absolute', inset: 0, overflow: 'hidden', visibility: shown ? 'visible' : 'hidden' }}
          >
            {visited.has(slot) ? <SlotPage build={build} /> : null}
          </div>
        );
      })}
    </div>
  );
}
