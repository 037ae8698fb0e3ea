/*
 * Draws a panel with two equal slots, one for each side of a sheet, showing what has been
 * photographed and where the next photo goes. The panel holds no selection of its own: it compares
 * the caller's current side with each slot's name and hands each slot its own file and tap
 * handler. A slot then works out one of three looks, active, filled or empty, from those two
 * inputs. The preview comes from an object URL that the slot's hook makes from the file and
 * revokes when the file changes or the slot goes away.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { SCANNER_ACCENT } from './scanner_theme';
import { useObjectUrl } from './use_object_url';

/** The side of the sheet that the next photo goes to. */
export type RectoVersoSide = 'recto' | 'verso';

// Opacity 0.3 + 0.7·t, t going 0 → 1 → 0 over 1.5 seconds each way.
const pulse = keyframes`
  from { opacity: 0.3; }
  to { opacity: 1; }
`;

interface SlotProps {
  label: string;
  /**
   * Null means that this side has no photo yet. The object URL is tied to this very Blob object,
   * so passing an equal copy on each render would revoke the preview and make it again.
   */
  file: Blob | null;
  /**
   * True for the side that is next, even if it already has a photo; the highlight also needs the
   * slot to be without a file.
   */
  current: boolean;
  onTap: () => void;
}

/**
 * Renders one side as a single button. The layers are stacked by absolute positioning: photo,
 * accent tint, then the check mark, which is positioned relative so that it paints above the tint
 * instead of under it. The label is drawn after them and stays readable on top of the photo.
 */
function Slot({ label, file, current, onTap }: SlotProps) {
  const { brightness, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // Null on the first render after a file arrives, because the hook creates the address in an
  // effect. The image therefore waits for it, while the tint and check mark show at once.
  const url = useObjectUrl(file);
  // Decided by the file and not by the address, so a slot counts as filled even while the address
  // is still null.
  const filled = file !== null;
  // A photo wins over being current. With a recto file set and 'recto' as the current side, the
  // slot is filled and has no pulse, yet it still carries aria-current.
  const active = current && !filled;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={filled ? `${label}, photo prise` : label}
      aria-current={current || undefined}
      data-state={active ? 'active' : filled ? 'filled' : 'empty'}
      sx={{
        flex: 1,
        height: 64,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '12px',
        boxSizing: 'border-box',
        ...(active
          ? {
              backgroundColor: SCANNER_ACCENT,
              border: `2px solid ${SCANNER_ACCENT}`,
              boxShadow: `0 0 15px 2px ${SCANNER_ACCENT}4D`,
            }
          : {
              backgroundColor: dark ? '#1E293B' : '#F1F5F9',
              border: `1px solid ${dark ? '#334155' : '#E2E8F0'}`,
            }),
      }}
    >
      {filled ? (
        <>
          {url && (
            <Box
              component="img"
              src={url}
              alt=""
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
              }}
            />
          )}
          <Box sx={{ position: 'absolute', inset: 0, backgroundColor: `${SCANNER_ACCENT}33` }} />
          <Box
            sx={{
              position: 'relative',
              width: 24,
              height: 24,
              borderRadius: '50%',
              backgroundColor: SCANNER_ACCENT,
              boxShadow: '0 0 4px rgba(0, 0, 0, 0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Check sx={{ fontSize: 16, color: '#FFFFFF' }} />
          </Box>
        </>
      ) : (
        <CameraAlt
          sx={{ fontSize: 24, color: active ? 'rgba(0, 0, 0, 0.2)' : 'rgba(158, 158, 158, 0.5)' }}
        />
      )}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          insetInlineStart: 8,
          bottom: 4,
          px: '6px',
          py: '2px',
          borderRadius: '4px',
          backgroundColor: active ? 'rgba(0, 0, 0, 0.1)' : 'rgba(255, 255, 255, 0.8)',
          ...textStyles.caption,
          fontSize: 10,
          fontWeight: 700,
          textTransform: 'uppercase',
          color: active ? '#000000' : 'rgba(0, 0, 0, 0.87)',
        }}
      >
        {label}
      </Box>
      {active && (
        <Box
          data-testid="slot-pulse"
          sx={{ position: 'absolute', top: 8, insetInlineEnd: 8, width: 8, height: 8 }}
        >
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              backgroundColor: '#FFFFFF',
              animation: `${pulse} 1.5s ease-in-out infinite alternate`,
            }}
          />
          <Box
            sx={{ position: 'absolute', inset: 0, borderRadius: '50%', backgroundColor: '#FFFFFF' }}
          />
        </Box>
      )}
    </ButtonBase>
  );
}

export interface ScannerRectoVersoSlotsProps {
  rectoFile: Blob | null;
  versoFile: Blob | null;
  /**
   * Marks exactly one slot as current. If that side already has its file, neither slot pulses, as
   * this panel does not move on to the other side by itself.
   */
  currentSide: RectoVersoSide;
  /**
   * Called on every tap of the slot, filled or not, so the caller decides what tapping an existing
   * photo does.
   */
  onRectoTap: () => void;
  onVersoTap: () => void;
}

/** The front and back slots of the two-sided scanner. */
export function ScannerRectoVersoSlots({
  rectoFile,
  versoFile,
  currentSide,
  onRectoTap,
  onVersoTap,
}: ScannerRectoVersoSlotsProps) {
  const { brightness } = usePhase2Theme();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        p: '8px',
        borderRadius: '16px',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        backgroundColor:
          brightness === 'dark' ? 'rgba(30, 41, 59, 0.85)' : 'rgba(255, 255, 255, 0.9)',
        boxShadow: '0 4px 20px rgba(0, 0, 0, 0.1)',
      }}
    >
      <Slot label="Recto" file={rectoFile} current={currentSide === 'recto'} onTap={onRectoTap} />
      <Slot label="Verso" file={versoFile} current={currentSide === 'verso'} onTap={onVersoTap} />
    </Box>
  );
}
