import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { NetworkImage } from '../../widgets/network_image';

const TEAL = '#38ADA9';

export interface ProfileAvatarProps {
  /** Radius of the circle, in pixels. */
  radius: number;
  /** The letter drawn when there is no picture. */
  initial: string;
  initialSize: number;
  /** A local picture (an object URL), shown before any network picture. */
  localPicture?: string | null;
  /** Whether the profile names a picture; when it does, no letter is drawn even if it fails to load. */
  hasPicture: boolean;
  /** The loadable address of the profile's picture, or null. */
  pictureUrl: string | null;
  /** A 1 px ring and a soft shadow around the circle. */
  framed?: boolean;
  /** Upload progress from 0 to 100, drawn as a ring around the circle; none when null. */
  progress?: number | null;
  /** Sits on the circle's lower end corner. */
  badge?: ReactNode;
}

/** The round profile picture, or the name's letter when there is none. */
export function ProfileAvatar({
  radius,
  initial,
  initialSize,
  localPicture = null,
  hasPicture,
  pictureUrl,
  framed = false,
  progress = null,
  badge,
}: ProfileAvatarProps) {
  const { colors, textStyles } = usePhase2Theme();
  const size = radius * 2;
  const fill = { width: '100%', height: '100%', borderRadius: '50%' };
  let content: ReactNode;
  if (localPicture) {
    content = (
      <Box
        component="img"
        src={localPicture}
        alt="Photo de profil"
        sx={{ ...fill, objectFit: 'cover' }}
      />
    );
  } else if (hasPicture) {
    content = <NetworkImage src={pictureUrl} alt="Photo de profil" placeholder={null} sx={fill} />;
  } else {
    content = (
      <Box
        component="span"
        aria-hidden
        sx={{ ...textStyles.headline, fontSize: initialSize, color: TEAL, lineHeight: 1 }}
      >
        {initial}
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.surface,
          ...(framed
            ? { border: `1px solid ${colors.border}`, boxShadow: Phase2Theme.softShadow() }
            : {}),
        }}
      >
        {content}
      </Box>
      {progress !== null && (
        <CircularProgress
          variant="determinate"
          value={progress}
          size={size + 12}
          thickness={2}
          aria-label="Envoi de la photo"
          sx={{ position: 'absolute', top: -6, insetInlineStart: -6, color: TEAL }}
        />
      )}
      {badge && <Box sx={{ position: 'absolute', bottom: 0, insetInlineEnd: 0 }}>{badge}</Box>}
    </Box>
  );
}
