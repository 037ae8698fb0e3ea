/*
 * Lists the family members from the store and lets the user make one active, edit one or remove
 * one. The screen starts a refresh when it mounts and draws a spinner, the list or an empty state
 * from what the store holds at that render. Cards keep only their menu's state and report choices
 * through callbacks. The screen turns these into store calls or a route change, and asks for
 * confirmation before a removal. Since the list is not copied into local state, changes must go
 * through the store to appear.
 */
import Groups from '@mui/icons-material/Groups';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { FamilyProvider } from '../../providers/family_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { jsonText, type JsonMap } from '../../utils/json_value';
import { DANGER_RED, useConfirmDialog } from '../../widgets/documents/confirm_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { FamilyHeader } from './family_header';
import { memberInitial, memberName } from './family_rules';

const TEAL = '#38ADA9';
/**
 * Marks the active member: its avatar, pill, border and tinted background. Other avatars use the
 * teal.
 */
const BLUE = '#2196F3';

interface MemberCardProps {
  member: JsonMap;
  active: boolean;
  onSetActive: (id: string) => void;
  onEdit: (member: JsonMap) => void;
  /**
   * Called straight from the menu without a question; the confirmation is up to the parent.
   */
  onRemove: (id: string) => void;
}

/** One family member: avatar letter, name with its "Actif" pill, relation and phone, menu. */
function MemberCard({ member, active, onSetActive, onEdit, onRemove }: MemberCardProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // The clicked button doubles as the open flag: null means closed, an element means open and
  // anchored there.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Null when the member has no usable id. The card and its menu button are then disabled, since
  // activating and removing need an id.
  const id = jsonText(member, 'id');
  const name = memberName(member);
  // An empty string here, as for the phone, leaves the whole line out of the card.
  const relation = jsonText(member, 'relation') ?? '';
  const phone = jsonText(member, 'phone') ?? '';
  // Closes the menu before acting, so it isn't left open over the confirmation dialog that a
  // removal brings up.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  // The light blue of an active card under light text would be unreadable in dark mode.
  const activeBackground = dark ? alpha(BLUE, 0.22) : '#E3F2FD';
  return (
    <Box
      component="li"
      sx={{
        mx: '8px',
        my: '4px',
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        backgroundColor: active ? activeBackground : colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        border: `1px solid ${active ? alpha(BLUE, 0.3) : colors.border}`,
      }}
    >
      <ButtonBase
        disabled={id === null}
        onClick={() => id !== null && onSetActive(id)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          py: 1.5,
          px: 2,
          textAlign: 'start',
          borderRadius: '12px',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: active ? BLUE : TEAL,
            color: '#FFFFFF',
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          {memberInitial(name)}
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          <Box
            component="span"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
          >
            <Box
              component="span"
              sx={{ ...textStyles.body, fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              <bdi>{name}</bdi>
            </Box>
            {active && (
              <Box
                component="span"
                sx={{
                  px: '8px',
                  py: '2px',
                  borderRadius: '999px',
                  fontSize: 12,
                  fontWeight: 700,
                  color: BLUE,
                  backgroundColor: alpha(BLUE, 0.15),
                }}
              >
                Actif
              </Box>
            )}
          </Box>
          {relation !== '' && (
            <Box component="span" sx={{ ...textStyles.subtitle, display: 'block', mt: 0.25 }}>
              <bdi>{relation}</bdi>
            </Box>
          )}
          {phone !== '' && (
            <Box
              component="span"
              sx={{
                display: 'block',
                fontSize: 12,
                color: dark ? colors.textSecondary : '#616161',
                mt: 0.25,
              }}
            >
              <bdi dir="ltr">{phone}</bdi>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Actions pour ${name || 'ce membre'}`}
        disabled={id === null}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ mx: 0.5, color: colors.textSecondary }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem disabled={active} onClick={() => choose(() => id !== null && onSetActive(id))}>
          Définir comme actif
        </MenuItem>
        <MenuItem onClick={() => choose(() => onEdit(member))}>Modifier</MenuItem>
        <MenuItem onClick={() => choose(() => id !== null && onRemove(id))}>Supprimer</MenuItem>
      </Menu>
    </Box>
  );
}

/** The family members, the active one marked, with make active, edit and remove. */
export function FamilyMembersScreen() {
  const router = useRouter();
  // The screen relies on being rendered again when this store changes, because members, active id
  // and loading state are read from it directly below. The form, which shows nothing from the
  // store, uses useReadStore.
  const family = useStore(FamilyProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors } = usePhase2Theme();
  // The first item is the dialog's element and has to stay in the rendered tree, at the end of
  // this component; the second opens it and gives a promise of the answer.
  const [dialog, ask] = useConfirmDialog();

  // Runs after the first render and again only if the store object itself changes. The promise is
  // not awaited, so the screen can draw meanwhile.
  useEffect(() => {
    void family.refresh();
  }, [family]);

  const _confirmRemove = async (memberId: string) => {
    const yes = await ask({
      title: 'Supprimer le membre',
      text: 'Êtes-vous sûr de vouloir supprimer ce membre de la famille ?',
      confirmLabel: 'Supprimer',
      confirmColor: DANGER_RED,
    });
    // The screen may have gone while the question was open; in that case nothing is removed, even
    // after a yes.
    if (!yes || !stillShown.current) return;
    try {
      // Nothing is taken off the list here: the card goes once the store's members no longer
      // include it. If the call fails, the message appears, provided the screen is still shown.
      await family.removeMember(memberId);
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    }
  };

  const members = family.members;
  // Null when no member is active, which matters for the comparison made for each card.
  const activeId = family.activeMemberId;
  let body;
  // The spinner needs both conditions. With two members and a refresh running, the list stays in
  // view; with none, loading gives the spinner and otherwise the empty state appears.
  if (members.length === 0 && family.isLoading) {
    body = <CenteredSpinner />;
  } else if (members.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => family.refresh()} sx={{ flex: 1, minHeight: 0 }}>
        <Box
          component="ul"
          aria-label="Membres de la famille"
          tabIndex={0}
          sx={{ listStyle: 'none', m: 0, p: '8px', outline: 'none' }}
        >
          {members.map((member, index) => {
            // The null check on the active flag is needed because the active id can be null too:
            // null === null would mark every member without an id as active. Such members get
            // their position as key, for example "no-id-0" for the first.
            const id = jsonText(member, 'id');
            return (
              <MemberCard
                key={id ?? `no-id-${index}`}
                member={member}
                active={id !== null && id === activeId}
                onSetActive={(memberId) => void family.setActiveMember(memberId)}
                onEdit={(edited) => router.go('/family/add', edited)}
                onRemove={(memberId) => void _confirmRemove(memberId)}
              />
            );
          })}
        </Box>
      </PullToRefresh>
    );
  } else {
    // This state has no pull-to-refresh around it. Its button opens the form without an extra
    // value, which the form takes as adding a new member.
    body = (
      <Box
        sx={{
          flex: 1,
          m: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Groups sx={{ fontSize: 72, color: '#BDBDBD' }} />
        <Box
          component="h2"
          sx={{ m: 0, mt: 2, fontSize: 18, fontWeight: 700, color: colors.textPrimary }}
        >
          Aucun membre ajouté
        </Box>
        <Box component="p" sx={{ m: 0, mt: 1, fontSize: 14, color: colors.textSecondary }}>
          Ajoutez des membres pour gérer leurs informations depuis un seul compte.
        </Box>
        <Button
          variant="contained"
          startIcon={<PersonAdd />}
          onClick={() => router.go('/family/add')}
          sx={{ mt: 2, bgcolor: TEAL, color: '#FFFFFF', textTransform: 'none' }}
        >
          Ajouter un membre
        </Button>
      </Box>
    );
  }

  // The column fills the height: the header keeps its size and main takes the rest. The minHeight
  // of 0 lets main shrink below its content's height, so a long list can scroll inside it without
  // stretching the page.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <FamilyHeader
        title="Espace famille"
        fallbackRoute="/profile"
        actions={
          <Tooltip title="Ajouter">
            <IconButton
              aria-label="Ajouter"
              onClick={() => router.go('/family/add')}
              sx={{ color: colors.textPrimary }}
            >
              <PersonAdd />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      {dialog}
    </Box>
  );
}
