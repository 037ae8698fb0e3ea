import { Box, Typography } from '@mui/material';

/** Stands in for a screen that is not built yet: its name and what the route gave it. */
export function PlaceholderScreen({
  name,
  params,
}: {
  name: string;
  params?: Record<string, unknown>;
}) {
  return (
    <Box sx={{ p: 3 }} data-testid="placeholder-screen" data-screen={name}>
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
      {params && Object.keys(params).length > 0 && (
        <Box
          component="pre"
          data-testid="placeholder-params"
          sx={{ whiteSpace: 'pre-wrap', fontSize: 13 }}
        >
          {JSON.stringify(params, null, 2)}
        </Box>
      )}
    </Box>
  );
}
