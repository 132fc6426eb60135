/*
 * Checks how a lazily loaded page behaves while its module loads, when loading fails and when the
 * page itself throws. Each test passes lazyPage a load function it controls, renders the result
 * and reads the text on screen. Failures of loading are expected to be shown in place with a
 * retry, while render errors must reach a boundary above, played here by Catcher.
 */
import { Component, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page.tsx';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/**
 * An error boundary that shows the message it caught. An empty string means nothing was caught, so
 * errors thrown under it need a non-empty message.
 */
class Catcher extends Component<{ children: ReactNode }, { caught: string }> {
  override state = { caught: '' };

  static getDerivedStateFromError(error: unknown): { caught: string } {
    return { caught: error instanceof Error ? error.message : String(error) };
  }

  override render(): ReactNode {
    return this.state.caught === '' ? this.props.children : `caught: ${this.state.caught}`;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a lazy page', () => {
  it('draws nothing until its module has loaded, then the page with its arguments, and loads the module once', async () => {
    // Replaced by the promise's resolve when load is called, so the test decides when the module
    // arrives.
    let finish: (page: typeof Greeting) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)));
    const Page = lazyPage(load);
    const view = render(<Page name="读者" />);
    expect(view.container.textContent).toBe('');
    await act(async () => finish(Greeting));
    expect(screen.getByText('你好，读者')).toBeTruthy();
    render(<Page name="第二位" />);
    expect(screen.getByText('你好，第二位')).toBeTruthy();
    // The second render draws at once, without another load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with a retry when its module cannot be loaded, and draws the page once a retry loads it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so the retry is what brings the page.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    render(<Page name="读者" />);
    await screen.findByText('加载失败');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('你好，读者')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a failure of the page itself to the boundaries above it', async () => {
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('页面出错');
    }
    // Loading succeeds here, so the error can come from rendering alone.
    const Page = lazyPage(() => Promise.resolve(Broken));
    render(
      <Catcher>
        <Page />
      </Catcher>,
    );
    expect(await screen.findByText('caught: 页面出错')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});
