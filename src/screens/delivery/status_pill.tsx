import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { DeliveryStatus } from './delivery_status';

/** A delivery's status: its label in bold in the status colour, on that colour at 10 %. */
export function StatusPill({
  status,
  radius,
  fontSize = 12,
}: {
  status: DeliveryStatus;
  radius: number;
  fontSize?: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.5,
        borderRadius: `${radius}px`,
        backgroundColor: alpha(status.color, 0.1),
        color: status.color,
        fontSize,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {status.label}
    </Box>
  );
}
