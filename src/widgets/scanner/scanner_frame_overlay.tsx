import Box from '@mui/material/Box';
import { useRef } from 'react';
import { SCANNER_ACCENT, SCANNER_DARK } from './scanner_theme';
import { useElementSize } from './use_element_size';

/** A rectangle in logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The 3:4 framing rectangle on a camera view of `width` × `height`: 85 % of
 * the width, centred. Where that would be taller than the view (a phone on
 * its side, a wide window) it takes 85 % of the height instead, so that the
 * frame always fits; on a phone held upright nothing changes.
 */
export function scannerFrameRect(width: number, height: number): Rect {
  let frameWidth = 0.85 * width;
  let frameHeight = (frameWidth * 4) / 3;
  if (frameHeight > height) {
    frameHeight = 0.85 * height;
    frameWidth = (frameHeight * 3) / 4;
  }
  return {
    left: (width - frameWidth) / 2,
    top: (height - frameHeight) / 2,
    width: frameWidth,
    height: frameHeight,
  };
}

const BRACKET = 24;

/** The corner brackets as one path: two 24-pixel strokes from each corner along its sides. */
function bracketPath({ left, top, width, height }: Rect): string {
  const right = left + width;
  const bottom = top + height;
  return [
    `M ${left + BRACKET} ${top} L ${left} ${top} L ${left} ${top + BRACKET}`,
    `M ${right - BRACKET} ${top} L ${right} ${top} L ${right} ${top + BRACKET}`,
    `M ${right} ${bottom - BRACKET} L ${right} ${bottom} L ${right - BRACKET} ${bottom}`,
    `M ${left + BRACKET} ${bottom} L ${left} ${bottom} L ${left} ${bottom - BRACKET}`,
  ].join(' ');
}

export interface ScannerFrameOverlayProps {
  label: string;
  showLabel: boolean;
}

/** Dims the camera view outside a 3:4 frame and marks the frame's outline and corners. */
export function ScannerFrameOverlay({ label, showLabel }: ScannerFrameOverlayProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const frame = scannerFrameRect(width, height);
  const dim = 'rgba(0, 0, 0, 0.45)';
  const bottom = frame.top + frame.height;
  return (
    <Box ref={area} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {width > 0 && height > 0 && (
        <svg
          aria-hidden
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          style={{ position: 'absolute', inset: 0, direction: 'ltr' }}
          data-frame={`${frame.left},${frame.top},${frame.width},${frame.height}`}
        >
          <rect x={0} y={0} width={width} height={frame.top} fill={dim} />
          <rect x={0} y={bottom} width={width} height={height - bottom} fill={dim} />
          <rect x={0} y={frame.top} width={frame.left} height={frame.height} fill={dim} />
          <rect
            x={frame.left + frame.width}
            y={frame.top}
            width={width - frame.left - frame.width}
            height={frame.height}
            fill={dim}
          />
          <rect
            x={frame.left}
            y={frame.top}
            width={frame.width}
            height={frame.height}
            rx={12}
            fill="none"
            stroke={SCANNER_ACCENT}
            strokeWidth={2}
          />
          <path d={bracketPath(frame)} fill="none" stroke={SCANNER_ACCENT} strokeWidth={4} />
        </svg>
      )}
      {showLabel && (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: '25%',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              px: '16px',
              py: '8px',
              borderRadius: '999px',
              backgroundColor: `${SCANNER_DARK}66`,
              border: '1px solid rgba(255, 255, 255, 0.05)',
              boxShadow: '0 4px 20px rgba(0, 0, 0, 0.2)',
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 500,
              letterSpacing: '0.5px',
            }}
          >
            {label}
          </Box>
        </Box>
      )}
    </Box>
  );
}
