/*
 * Renders a sentence and its accent-coloured link as one full-width button, so the whole line is a
 * single target for pointer and keyboard.
 */
import Box from '@mui/material/Box';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';
import { INTER_FONT_FAMILY } from '../../theme/brightness';
import { TEXT_BUTTON_SX } from './auth_page';

export interface AuthFooterLinkProps {
  /**
   * The component adds the space before the link, so this text needs no trailing one.
   */
  text: string;
  linkText: string;
  onTap: () => void;
}

/** A question and its link on one line; a tap anywhere on the line follows the link. */
export function AuthFooterLink({ text, linkText, onTap }: AuthFooterLinkProps) {
  const { colors } = useAuthTheme();
  // `pre-wrap` keeps line breaks inside `text` while long lines still wrap.
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        ...TEXT_BUTTON_SX,
        display: 'block',
        width: '100%',
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        fontFamily: INTER_FONT_FAMILY,
        fontSize: 14,
        fontWeight: 400,
        color: colors.textSecondary,
      }}
    >
      {`${text} `}
      <Box component="span" sx={{ fontWeight: 600, color: AUTH_ACCENT }}>
        {linkText}
      </Box>
    </Box>
  );
}
