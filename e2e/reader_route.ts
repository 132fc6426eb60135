import type { Page } from 'playwright-core';

/** Opens the reader by its route on the app's navigator (the root component's prop), as the bookshelf does. */
export async function pushReader(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((routeArgs) => {
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
    type Fiber = { child: Fiber | null; memoizedProps: { navigator?: { pushNamed(name: string, args: unknown): unknown } } | null };
    let fiber = key ? (root[key] as Fiber | null) : null;
    while (fiber && !fiber.memoizedProps?.navigator) fiber = fiber.child;
    if (!fiber?.memoizedProps?.navigator) throw new Error('no navigator');
    void fiber.memoizedProps.navigator.pushNamed('/read', routeArgs);
  }, args);
}
