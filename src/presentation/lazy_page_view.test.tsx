// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPageView, preloadPage } from './lazy_page_view.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>{`你好 ${name}`}</p>;
}

class Catcher extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { caught: String(error) };
  }
  override render() {
    return this.state.caught === null ? this.props.children : <p>{`caught ${this.state.caught}`}</p>;
  }
}

describe('lazyPageView', () => {
  it('shows the page with its arguments once loaded, and a page loaded before at once', async () => {
    const load = vi.fn(async () => Greeting);
    render(<div>{lazyPageView(load, { name: 'amy' })}</div>);
    expect(screen.queryByText('你好 amy')).toBeNull();
    expect(await screen.findByText('你好 amy')).toBeTruthy();

    cleanup();
    render(<div>{lazyPageView(load, { name: 'bo' })}</div>);
    expect(screen.getByText('你好 bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page preloaded before its first showing at once, loading it only once', async () => {
    const load = vi.fn(async () => Greeting);
    preloadPage(load);
    await load.mock.results[0]!.value;
    render(<div>{lazyPageView(load, { name: 'amy' })}</div>);
    expect(screen.getByText('你好 amy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code does not arrive, and loads again on it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Greeting);
    render(<div>{lazyPageView(load, { name: 'amy' })}</div>);
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好 amy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the page itself to whoever handled it before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = (): ReactNode => {
      throw new Error('broken page');
    };
    render(<Catcher>{lazyPageView(async () => Broken, {})}</Catcher>);
    expect(await screen.findByText('caught Error: broken page')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
