// A page whose code arrives on first use: blank while it loads, and a retry where loading failed.
import { Box, Button, Typography } from '@mui/material';
import { Component, Suspense, createElement, lazy, useState, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { AppLogger } from '../core/utils/app_logger.ts';

/** Loads a page's component; the component's props are the page's arguments. */
export type PageLoader<P> = () => Promise<ComponentType<P>>;

/** Marks an error as the page's code failing to load, not the page failing to render. */
class PageLoadFailure extends Error {
  constructor(readonly reason: unknown) {
    super(`The page could not be loaded: ${String(reason)}`);
  }
}

// By loader: the load under way, the page once it has arrived, and the lazy component that waits for it.
const loads = new WeakMap<object, Promise<unknown>>();
const arrived = new WeakMap<object, unknown>();
const lazyPages = new WeakMap<object, unknown>();

function loadOnce<P>(load: PageLoader<P>): Promise<ComponentType<P>> {
  let loading = loads.get(load) as Promise<ComponentType<P>> | undefined;
  if (!loading) {
    loading = load().then(
      (page) => {
        arrived.set(load, page);
        return page;
      },
      (error: unknown) => {
        loads.delete(load);
        throw new PageLoadFailure(error);
      },
    );
    loads.set(load, loading);
  }
  return loading;
}

/** Starts loading a page that is about to be shown; a failure shows when it is. */
export function preloadPage<P>(load: PageLoader<P>): void {
  loadOnce(load).catch(() => undefined);
}

function lazyPage<P>(load: PageLoader<P>): LazyExoticComponent<ComponentType<P>> {
  let page = lazyPages.get(load) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (!page) {
    page = lazy(async () => ({ default: await loadOnce(load) }));
    lazyPages.set(load, page);
  }
  return page;
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

/** Catches a failed load only; any other error goes on up, as it would without lazy loading. */
class PageLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof PageLoadFailure) AppLogger.e('Page load failed', error.reason);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageLoadFailure)) throw error;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, bgcolor: 'background.default' }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>页面加载失败，请检查网络后重试</Typography>
        <Button
          variant="contained"
          onClick={this.props.onRetry}>
          重试
        </Button>
      </Box>
    );
  }
}

// Quiet on purpose: most pages arrive within their enter transition.
const blank = <div style={{ height: '100%' }} />;

interface LazyPageViewProps<P> {
  load: PageLoader<P>;
  args: P;
}

function LazyPageView<P>({ load, args }: LazyPageViewProps<P>) {
  const [attempt, setAttempt] = useState(0);
  // A page that has arrived is drawn at once, without a blank frame; the choice holds for this view's life.
  const [ready] = useState(() => arrived.get(load) as ComponentType<P> | undefined);
  const page = ready ?? lazyPage(load);
  // A retry needs a fresh lazy component: the failed one keeps its failure.
  const retry = () => {
    lazyPages.delete(load);
    setAttempt((n) => n + 1);
  };
  return (
    <PageLoadBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={blank}>{createElement(page as ComponentType<P & object>, args as P & object)}</Suspense>
    </PageLoadBoundary>
  );
}

/** The page `load` gives, shown with `args` as its props once its code has arrived. */
export function lazyPageView<P>(load: PageLoader<P>, args: P): ReactNode {
  return createElement(LazyPageView<P>, { load, args });
}
