/*
 * Runs the corner editor in a real browser at two device pixels per logical pixel and checks that
 * a dragged corner ends on the matching photo pixel. Layout, image and pointer events are the
 * browser's own, so rounding anywhere between the pointer and the result would show. The pixel
 * ratio is overridden before the tests and restored after them.
 */
import Box from '@mui/material/Box';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { AppThemeProvider } from '../../theme/app_theme_provider';
import { EnhanceMode } from '../../utils/document_enhancer';
import { DocumentEdgeEditor } from './document_edge_editor';

beforeAll(async () => {
  // Two device pixels per logical pixel, as on most phones.
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: 1280,
    height: 1100,
    deviceScaleFactor: 2,
    mobile: false,
  });
  // Leaves room for the 400 × 760 box rendered below, so the whole editor is in view for the drag.
  await page.viewport(412, 915);
});

afterAll(async () => {
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});

afterEach(() => {
  cleanup();
});

async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ddd';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

it('a drag at two device pixels per logical pixel lands on the photo pixel under the finger', async () => {
  // Stops here if the override did not take hold, since the checks below say nothing about ratio 2
  // without it.
  expect(window.devicePixelRatio).toBe(2);
  const onApply = vi.fn();
  render(
    <AppThemeProvider mode="dark" language="fr">
      <Box sx={{ width: 400, height: 760 }}>
        <DocumentEdgeEditor
          imageFile={await photo(1000, 800)}
          imageWidth={1000}
          imageHeight={800}
          onApply={onApply}
          onRetake={() => undefined}
        />
      </Box>
    </AppThemeProvider>,
  );
  const area = screen.getByTestId('edge-editor-area');
  // The image is rendered only once the area is measured and the photo has an object URL, hence
  // the wait.
  const image = await vi.waitFor(() => screen.getByAltText('Photo à ajuster'));
  const box = area.getBoundingClientRect();
  const shown = image.getBoundingClientRect();
  // The photo lies exactly on its display rectangle: the full width, centred.
  expect(shown.width).toBeCloseTo(box.width, 6);
  expect(shown.height).toBeCloseTo((box.width * 800) / 1000, 6);
  expect(shown.top - box.top).toBeCloseTo((box.height - shown.height) / 2, 6);

  // The top-left handle, at 8 %, to a point on half device pixels.
  const from = { x: 0.08 * shown.width, y: shown.top - box.top + 0.08 * shown.height };
  const to = { x: 150.5, y: shown.top - box.top + 160.5 };
  // Both positions count from the area's top-left corner, the same origin the editor uses for its
  // pointer positions.
  await userEvent.dragAndDrop(area, area, { sourcePosition: from, targetPosition: to, steps: 4 });
  await userEvent.click(screen.getByRole('button', { name: 'Améliorer' }));

  const [corners, mode] = onApply.mock.calls[0]! as [number[], EnhanceMode];
  expect(mode).toBe(EnhanceMode.color);
  // At a shown width of 400, x is 150.5 / 400 × 1000 = 376.25, and at a height of 320, y is
  // 401.25: fractions are kept, not rounded.
  expect(corners[0]).toBeCloseTo((150.5 / shown.width) * 1000, 6);
  expect(corners[1]).toBeCloseTo((160.5 / shown.height) * 800, 6);
  // The other three corners still have their 8 % insets: 80 of 1000 across and 64 of 800 down.
  expect(corners.slice(2)).toEqual([920, 64, 920, 736, 80, 736]);
});
