/*
 * Checks the corner editor's drags, mode choice and buttons with a faked layout, so that every
 * coordinate can be worked out by hand. A helper renders the editor for a 1000 × 800 photo and
 * returns a drag made of three pointer events and an apply step that presses the button and reads
 * what the callback received. The tests compare that result in photo pixels.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/screen_harness';
import { EnhanceMode } from '../../utils/document_enhancer';
import { DocumentEdgeEditor } from './document_edge_editor';

// The editor's upper area is 400 × 600 at the page's origin: a 1000 × 800
// photo lies on (0, 140) to (400, 460), its corners start at (32, 165.6),
// (368, 165.6), (368, 434.4) and (32, 434.4).
beforeEach(() => {
  // Every element reports this same box, so client coordinates equal the area's own coordinates.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 600 }),
  );
});

function renderEditor() {
  const onApply = vi.fn();
  const onRetake = vi.fn();
  renderScreen(
    <DocumentEdgeEditor
      imageFile={new Blob(['jpeg'], { type: 'image/jpeg' })}
      imageWidth={1000}
      imageHeight={800}
      onApply={onApply}
      onRetake={onRetake}
    />,
  );
  const area = screen.getByTestId('edge-editor-area');
  // A single move is enough, because each move sets the corner to the pointer's position instead
  // of adding a distance.
  const drag = (from: [number, number], to: [number, number]) => {
    fireEvent.pointerDown(area, { clientX: from[0], clientY: from[1], pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: to[0], clientY: to[1], pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: to[0], clientY: to[1], pointerId: 1 });
  };
  const apply = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Améliorer' }));
    // Gives the arguments of the latest call, as corners first and mode second.
    return onApply.mock.calls.at(-1) as [number[], EnhanceMode];
  };
  return { drag, apply, onRetake };
}

describe('DocumentEdgeEditor', () => {
  it('without a drag hands over the 8 % insets in pixels of the photo, in colour', () => {
    const { apply } = renderEditor();
    expect(apply()).toEqual([[80, 64, 920, 64, 920, 736, 80, 736], EnhanceMode.color]);
  });

  it('moves the corner a touch takes, and keeps it on the photo past its edge', () => {
    const { drag, apply } = renderEditor();
    // Top-right from (368, 165.6) to the middle of the photo.
    drag([360, 170], [200, 300]);
    // Bottom-left beyond the photo's bottom-left corner.
    drag([30, 430], [-50, 900]);
    // (200, 300) is half of the 400 width and (300 - 140) / 320 = half of the height, so 500 and
    // 400. The grab was a few pixels off the handle, and that offset is not kept. (-50, 900) is
    // held at the photo's left and bottom edges, so 0 and 800.
    expect(apply()[0]).toEqual([80, 64, 500, 400, 920, 736, 0, 800]);
  });

  it('a touch 60 pixels from every corner takes none, and its drag moves nothing', () => {
    const { drag, apply } = renderEditor();
    // The touch at x = 92 is 60 from the top-left corner and 276 from the top-right one.
    drag([32 + 60, 165.6], [200, 300]);
    expect(apply()[0]).toEqual([80, 64, 920, 64, 920, 736, 80, 736]);
  });

  it('hands over the mode chosen last: N&B then Gris gives grey', () => {
    const { apply } = renderEditor();
    fireEvent.click(screen.getByRole('button', { name: 'N&B' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gris' }));
    // Tapping the selected mode changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Gris' }));
    // The second tap must not switch the mode off either.
    expect(screen.getByRole('button', { name: 'Gris' }).getAttribute('aria-pressed')).toBe('true');
    expect(apply()[1]).toBe(EnhanceMode.grayscale);
  });

  it('"Reprendre" hands back to the caller', () => {
    const { onRetake } = renderEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Reprendre' }));
    expect(onRetake).toHaveBeenCalledTimes(1);
  });
});
