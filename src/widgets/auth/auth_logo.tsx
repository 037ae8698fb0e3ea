import Box from '@mui/material/Box';
import logoPngUrl from '../../../assets/images/logo.png';
import logoWebpUrl from '../../../assets/images/logo.webp';

export interface AuthLogoProps {
  /** Width and height in pixels. */
  size: number;
}

/**
 * The app's logo, scaled to cover a circle of `size`. The pictures are drawn
 * for 80 px at twice the pixel density (scripts/draw_logo.mjs): WebP, with a
 * PNG for browsers without it.
 */
export function AuthLogo({ size }: AuthLogoProps) {
  return (
    <Box component="picture" sx={{ display: 'block', flexShrink: 0, width: size, height: size }}>
      <source srcSet={logoWebpUrl} type="image/webp" />
      <Box
        component="img"
        src={logoPngUrl}
        alt="Velora"
        width={size}
        height={size}
        draggable={false}
        sx={{
          display: 'block',
          width: size,
          height: size,
          objectFit: 'cover',
          borderRadius: '50%',
        }}
      />
    </Box>
  );
}
