/*
 * Checks the small parts of the scanner screen one at a time: the framing rectangle, the top bar,
 * the shutter, the page thumbnails, the front and back slots and the instruction toast. Most tests
 * render a part with plain props and spy callbacks, then look at roles, labels and state
 * attributes. Only the torch test needs a platform and an open camera, which it sets up and
 * releases itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { CameraService } from '../../services/camera_service';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { scannerFrameRect } from './scanner_frame_overlay';
import { ScannerInstructionToast } from './scanner_instruction_toast';
import { ScannerRectoVersoSlots } from './scanner_recto_verso_slots';
import { ScannerShutterButton } from './scanner_shutter_button';
import { ScannerThumbnailCarousel } from './scanner_thumbnail_carousel';
import { ScannerTopBar } from './scanner_top_bar';

/**
 * The text only makes the blobs differ; it is no decodable picture, and the tests look at labels
 * and state instead.
 */
const photo = (name: string) => new Blob([name], { type: 'image/jpeg' });

describe('the framing rectangle', () => {
  // Upright, 0.85 × 360 = 306 wide and 306 × 4 / 3 = 408 high fits into 640, with margins of 27
  // and 116. On its side, 0.85 × 360 = 306 becomes the height and 229.5 the width.
  it.each([
    ['a phone upright', 360, 640, { left: 27, top: 116, width: 306, height: 408 }],
    // 0.85 × 640 × 4/3 would be 725 high: the frame is sized from the height instead.
    ['a phone on its side', 640, 360, { left: 205.25, top: 27, width: 229.5, height: 306 }],
  ])('on %s (%i × %i)', (_case, width, height, frame) => {
    const rect = scannerFrameRect(width, height);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      // Compared with a tolerance, since 0.85 has no exact binary form.
      expect(rect[key]).toBeCloseTo(frame[key], 9);
    }
  });
});

describe('ScannerTopBar', () => {
  it('closes to "/home" without a close action of its own, and only runs the one it is given', () => {
    const router = fakeRouter();
    const { rerenderScreen } = renderScreen(<ScannerTopBar showAutoBadge={false} />, { router });
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(router.navigations).toEqual([{ action: 'go', location: '/home', extra: undefined }]);

    const onClose = vi.fn();
    rerenderScreen(<ScannerTopBar showAutoBadge onClose={onClose} title="Scanner l'ordonnance" />);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still the single entry from the first tap: a given close action replaces the way home
    // instead of running beside it.
    expect(router.navigations).toHaveLength(1);
    expect(screen.getByRole('heading', { name: "Scanner l'ordonnance" })).toBeTruthy();
    expect(screen.getByText('Auto')).toBeTruthy();
  });

  it('shows the torch once a tap from auto has gone through', async () => {
    // Has to come before the camera service is used, as this file has no shared setup that
    // installs a platform.
    installFakePlatform();
    const owner = {};
    // The bar is rendered without a camera preview, so the test opens the camera whose flash is to
    // be switched.
    await CameraService.instance.initializeCamera(owner);
    try {
      renderScreen(<ScannerTopBar showAutoBadge={false} />);
      fireEvent.click(screen.getByRole('button', { name: 'Flash automatique' }));
      // The label changes only after an asynchronous answer, so it is awaited rather than read
      // straight after the tap.
      expect(await screen.findByRole('button', { name: 'Flash activé' })).toBeTruthy();
    } finally {
      // The service instance is shared between tests; releasing in the finally block gives the
      // camera back even when the check above fails.
      await CameraService.instance.dispose(owner);
    }
  });
});

describe('ScannerShutterButton', () => {
  // The last column is the expected number of callbacks. The shrinking is checked in both rows, so
  // a disabled shutter still reacts to the press but does not call back.
  it.each([
    ['an enabled shutter', true, 1],
    ['a disabled shutter', false, 0],
  ])('%s shrinks while pressed and calls back %i time(s) on a tap', (_case, enabled, calls) => {
    const onTap = vi.fn();
    renderScreen(<ScannerShutterButton onTap={onTap} size={80} enabled={enabled} />);
    const shutter = screen.getByRole('button', { name: 'Prendre la photo' });
    fireEvent.pointerDown(shutter);
    expect(getComputedStyle(shutter).transform).toBe('scale(0.95)');
    fireEvent.pointerUp(shutter);
    // Fired separately, because simulated pointer events do not produce a click by themselves.
    fireEvent.click(shutter);
    expect(getComputedStyle(shutter).transform).toBe('scale(1)');
    expect(onTap).toHaveBeenCalledTimes(calls);
  });
});

describe('ScannerThumbnailCarousel', () => {
  it('highlights the selected page, numbers the pages and removes by index', () => {
    const onRemove = vi.fn();
    renderScreen(
      <ScannerThumbnailCarousel
        files={[photo('1'), photo('2'), photo('3')]}
        selectedIndex={1}
        onRemove={onRemove}
      />,
    );
    const pages = within(screen.getByRole('list', { name: 'Pages capturées' })).getAllByRole(
      'listitem',
    );
    // The index counts from 0, so 1 marks the second page; the others lack the attribute
    // altogether, which reads as null.
    expect(pages.map((page) => page.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(pages[1]!.textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Retirer la page 3' }));
    // Labels count from 1 and the callback from 0: removing page 3 reports 2.
    expect(onRemove).toHaveBeenCalledWith(2);
  });

  it('takes no space without pages', () => {
    const { container } = renderScreen(
      <ScannerThumbnailCarousel files={[]} selectedIndex={null} onRemove={() => undefined} />,
    );
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('ScannerRectoVersoSlots', () => {
  it('a front slot with its photo while the front is current is filled, not active, without pulse', () => {
    const onVersoTap = vi.fn();
    renderScreen(
      <ScannerRectoVersoSlots
        rectoFile={photo('front')}
        versoFile={null}
        currentSide="recto"
        onRectoTap={() => undefined}
        onVersoTap={onVersoTap}
      />,
    );
    const front = screen.getByRole('button', { name: 'Recto, photo prise' });
    // A photo outweighs being the current side: the slot is filled rather than active, and nothing
    // pulses.
    expect(front.getAttribute('data-state')).toBe('filled');
    expect(screen.queryByTestId('slot-pulse')).toBeNull();
    // The label has no addition about a photo, as this slot is still empty; it can be tapped all
    // the same.
    fireEvent.click(screen.getByRole('button', { name: 'Verso' }));
    expect(onVersoTap).toHaveBeenCalledTimes(1);
  });

  it('the current side without a photo is active and pulses', () => {
    renderScreen(
      <ScannerRectoVersoSlots
        rectoFile={photo('front')}
        versoFile={null}
        currentSide="verso"
        onRectoTap={() => undefined}
        onVersoTap={() => undefined}
      />,
    );
    const back = screen.getByRole('button', { name: 'Verso' });
    expect(back.getAttribute('data-state')).toBe('active');
    // Searching inside the back slot proves that the pulse belongs to it and not to the filled
    // front.
    expect(within(back).getByTestId('slot-pulse')).toBeTruthy();
  });
});

describe('ScannerInstructionToast', () => {
  it('starts its pulsing dot when the flag is set after it was first shown without it', () => {
    const { rerenderScreen } = renderScreen(
      <ScannerInstructionToast message="Scannez le recto" showPulse={false} />,
    );
    expect(screen.queryByTestId('instruction-pulse')).toBeNull();
    // Rerendering keeps the same toast mounted, so this covers the change of the flag; a fresh
    // render would only show that the dot can start at first display.
    act(() =>
      rerenderScreen(<ScannerInstructionToast message="Maintenant, scannez le verso" showPulse />),
    );
    expect(screen.getByTestId('instruction-pulse')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Maintenant, scannez le verso');
  });
});
