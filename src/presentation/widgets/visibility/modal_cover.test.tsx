// @vitest-environment jsdom
import { Dialog } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { isCoveredByModal, useIsCoveredByModal } from './modal_cover.ts';

// Unmounting the probe drops its subscription, and the last one to go disconnects the shared
// observer, so the next case starts with a fresh one.
afterEach(cleanup);

/** Two page layers, each with a view; the modals named are placed as the case says. */
function layout(place: 'body' | 'own layer' | 'other layer' | 'around the view' | 'kept hidden') {
  // Replacing the whole body also removes the modal that the previous case placed.
  document.body.innerHTML = '<div data-route-id="1"><div id="view"></div></div><div data-route-id="2"></div>';
  const modal = document.createElement('div');
  modal.className = place === 'kept hidden' ? 'MuiModal-root MuiModal-hidden' : 'MuiModal-root';
  const view = document.getElementById('view')!;
  if (place === 'body' || place === 'kept hidden') document.body.append(modal);
  if (place === 'own layer') view.parentElement!.append(modal);
  if (place === 'other layer') document.querySelector('[data-route-id="2"]')!.append(modal);
  if (place === 'around the view') {
    // The modal must join the layer before it takes the view in: once the view is inside, its
    // parent is the modal, and appending the modal to itself throws.
    view.parentElement!.append(modal);
    modal.append(view);
  }
  // Hidden modals drop out here, not in `isCoveredByModal`, which never looks at classes; "kept
  // hidden" therefore passes an empty list and gets false.
  return { view, modals: [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')] };
}

describe('isCoveredByModal', () => {
  it.each([
    ['body', true],
    ['own layer', true],
    ['other layer', false],
    ['around the view', false],
    ['kept hidden', false],
  ] as const)('a modal in the %s covers the view: %s', (place, covered) => {
    const { view, modals } = layout(place);
    expect(isCoveredByModal(view, modals)).toBe(covered);
  });
});

/**
 * The dialog is portalled to the body by default, outside the "home" layer, so its closest layer
 * is null and it counts as above every page.
 */
function Probe({ dialog, keepMounted = false }: { dialog: boolean; keepMounted?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const covered = useIsCoveredByModal(ref);
  return (
    <div data-route-id="home">
      <div ref={ref} data-testid="probe" data-covered={covered} />
      <Dialog open={dialog} keepMounted={keepMounted} transitionDuration={0}>
        <p>above</p>
      </Dialog>
    </div>
  );
}

describe('useIsCoveredByModal', () => {
  // A kept-mounted modal (every bottom sheet) only changes its class as it opens and closes.
  it.each([false, true])('follows a dialog as it opens and closes (kept mounted: %s)', async (keepMounted) => {
    const view = render(<Probe dialog={false} keepMounted={keepMounted} />);
    const covered = () => screen.getByTestId('probe').dataset.covered;
    expect(covered()).toBe('false');
    view.rerender(<Probe dialog keepMounted={keepMounted} />);
    // Mutation observers report after the DOM change, not during it, so the value is polled
    // instead of read right after the rerender.
    await expect.poll(covered).toBe('true');
    view.rerender(<Probe dialog={false} keepMounted={keepMounted} />);
    await expect.poll(covered).toBe('false');
  });
});
