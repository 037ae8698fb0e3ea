/*
 * Renders the top row of the home tab: the date above a greeting, and a round button at the end
 * that calls the avatar handler. The date is worked out from the device clock during render, so it
 * moves on only when the component renders again. The avatar address passes through `imageUrlOf`
 * into `NetworkImage`, which draws either the picture or the person icon built here.
 */
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { imageUrlOf } from '../../services/media_url';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { NetworkImage } from '../network_image';

const TEAL = '#38ADA9';

export interface HomeGreetingHeaderProps {
  name: string;
  onAvatarTap: () => void;
  /** The profile's stored picture address; the person icon without one. */
  avatarUrl: string | null;
}

/** Today's date, the greeting and the avatar that leads to the profile. */
export function HomeGreetingHeader({ name, onAvatarTap, avatarUrl }: HomeGreetingHeaderProps) {
  const { colors, textStyles } = usePhase2Theme();
  // date-fns keeps the comma of "mardi, 21 mai", which Intl's French drops.
  const today = format(new Date(), 'EEEE, d MMMM', { locale: fr });
  // Carries its own 40 px size because `NetworkImage` returns the placeholder bare, without
  // applying its `sx`; the row therefore keeps its layout when the icon stands in for the picture.
  const personIcon = (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: alpha(TEAL, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Person sx={{ color: TEAL, fontSize: 24 }} />
    </Box>
  );
  // The text column may shrink and break a long name anywhere, while the avatar button may not
  // shrink.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="p"
          sx={{
            m: 0,
            ...textStyles.subtitle,
            fontWeight: 500,
            color: alpha(colors.textPrimary, 0.72),
          }}
        >
          {today}
        </Box>
        <Box
          component="h1"
          sx={{ m: 0, mt: 0.5, ...textStyles.headline, fontSize: 22, overflowWrap: 'anywhere' }}
        >
          {`Bonjour, ${name} 👋`}
        </Box>
      </Box>
      <ButtonBase
        aria-label="Mon profil"
        onClick={onAvatarTap}
        sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
      >
        <NetworkImage
          src={imageUrlOf(avatarUrl)}
          alt=""
          placeholder={personIcon}
          sx={{ width: 40, height: 40, borderRadius: '50%' }}
        />
      </ButtonBase>
    </Box>
  );
}
