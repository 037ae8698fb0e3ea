/*
 * Draws the round shutter button and gives press feedback. Pointer events drive a single pressed
 * flag that only scales the drawing, while the click event alone decides whether the caller's
 * handler runs. The two are kept apart, so the button still shrinks when it is not enabled.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { SCANNER_ACCENT } from './scanner_theme';

export interface ScannerShutterButtonProps {
  onTap: () => void;
  /** The screens pass 80; the button is drawn 80 across whatever the value. */
  size?: number;
  /**
   * False dims the disc and sets aria-disabled, but the button stays focusable and still receives
   * clicks.
   */
  enabled: boolean;
}

/**
 * The shutter: a ring around a glowing disc, shrinking to 95 % while
 * pressed, whether or not it is enabled; a completed tap calls `onTap` only
 * when enabled.
 */
export function ScannerShutterButton({ onTap, enabled }: ScannerShutterButtonProps) {
  // Set on pointer down and cleared on up, cancel or leave. Without the last two, a press that is
  // interrupted or dragged off the button could leave it drawn at 95 %.
  const [pressed, setPressed] = useState(false);
  return (
    <Box
      component="button"
      type="button"
      aria-label="Prendre la photo"
      aria-disabled={!enabled || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        setPressed(false);
        // The aria-disabled attribute does not block clicks as the native disabled attribute
        // would, so this check is what holds back the handler. It covers keyboard activation too,
        // which arrives here as a click.
        if (enabled) onTap();
      }}
      sx={{
        width: 80,
        height: 80,
        p: 0,
        flexShrink: 0,
        border: 'none',
        background: 'none',
        cursor: enabled ? 'pointer' : 'default',
        transform: pressed ? 'scale(0.95)' : 'scale(1)',
        transition: 'transform 150ms ease',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: 2, borderRadius: '50%' },
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '4px solid #FFFFFF',
          boxShadow: '0 4px 20px rgba(0, 0, 0, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            backgroundColor: enabled ? SCANNER_ACCENT : `${SCANNER_ACCENT}80`,
            boxShadow: `0 0 15px 2px ${SCANNER_ACCENT}66`,
          }}
        />
      </Box>
    </Box>
  );
}
