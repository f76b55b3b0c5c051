// Start-up: load the configuration asset, then show the first screen.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstScreen } from './first_screen.tsx';

async function main(): Promise<void> {
  // Test builds only: hooks the browser tests drive. Left out of the production bundle.
  if (__E2E__) (await import('./testing/e2e_hooks.ts')).installE2eHooks(window);
  try {
    const response = await fetch('/assets/.env.production', { cache: 'no-store' });
    if (!response.ok) throw new Error(`configuration asset not found (${response.status})`);
    const text = await response.text();
    if (text.trim() === '') throw new Error('configuration asset is empty');
    const root = document.getElementById('root');
    if (!root) throw new Error('no root element');
    createRoot(root).render(createElement(FirstScreen));
  } catch (error) {
    console.error(`App Start Error: ${String(error)}`);
    console.error(error instanceof Error ? error.stack : '');
  }
}

void main();
