/*
 * Shows a title bar and, below it, the same title with a note that the feature is not built yet;
 * the back arrow is left out when the page sits on the navigator's bottom route.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';

/** A page that announces a feature still to come. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigator = useNavigator();
  // Both the comparison below and the back button use this page's own route, so the tap names the
  // route to close.
  const route = useRoute();
  // The bottom route (the main page's tabs) has nowhere to go back to.
  const canPop = navigator.routes[0] !== route;
  // The body text holds a line break, which shows as one because of the pre-line white space.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {canPop ? (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.popRoute(route)}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ fontSize: 20 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>
        <Typography sx={{ color: 'grey.500', fontSize: 20, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`${title}\n（待开发）`}
        </Typography>
      </Box>
    </Box>
  );
}
