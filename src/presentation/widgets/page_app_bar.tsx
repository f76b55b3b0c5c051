import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../platform/navigation/navigator_view.tsx';

export interface PageAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** Shows a back arrow when the page can be popped. */
  back?: boolean;
  background?: string;
}

/** The app bar of a pushed page: a back arrow that pops it, a title that is not centred, actions. */
export function PageAppBar({ title, actions, back = true, background }: PageAppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const canGoBack = back && navigator.routes.indexOf(route) > 0;
  return (
    <AppBar sx={background ? { backgroundColor: background } : undefined}>
      <Toolbar>
        {canGoBack && (
          <IconButton edge="start" aria-label="返回" onClick={() => navigator.popRoute(route)} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        )}
        {title === undefined && <span style={{ flex: 1 }} />}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
