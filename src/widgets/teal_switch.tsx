import Switch, { type SwitchProps } from '@mui/material/Switch';

const TEAL = '#38ADA9';

/** A switch with the accent's active track, as the account and settings screens draw it. */
export function TealSwitch(props: SwitchProps) {
  return (
    <Switch
      {...props}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: TEAL },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
          backgroundColor: TEAL,
          opacity: 0.5,
        },
        ...props.sx,
      }}
    />
  );
}
