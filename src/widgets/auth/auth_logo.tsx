import Box from '@mui/material/Box';
import logoUrl from '../../../assets/images/logo.png';

export interface AuthLogoProps {
  /** Width and height in pixels. */
  size: number;
}

/** The app's logo, scaled to cover a circle of `size`. */
export function AuthLogo({ size }: AuthLogoProps) {
  return (
    <Box
      component="img"
      src={logoUrl}
      alt="Velora"
      width={size}
      height={size}
      draggable={false}
      sx={{
        display: 'block',
        width: size,
        height: size,
        flexShrink: 0,
        objectFit: 'cover',
        borderRadius: '50%',
      }}
    />
  );
}
