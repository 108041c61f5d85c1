// The app bar's overflow menu, drawn by the component library; the bar's button that opens it is
// plain (activity-frame.tsx), and this code loads when the menu is first opened.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import type { AppBarAction } from '../frame/app-bar-action';
import { useAppConfig } from '../navigation/app-context';
import type { Navigator } from '../navigation/navigator';
import { useConfiguredTheme } from './theme';

export interface OverflowMenuProps {
  readonly anchor: HTMLElement;
  readonly open: boolean;
  readonly actions: readonly AppBarAction[];
  readonly navigator: Navigator;
  readonly onClose: () => Promise<void>;
}

export function OverflowMenu({ anchor, open, actions, navigator, onClose }: OverflowMenuProps) {
  const config = useAppConfig();
  const close = () => void onClose();
  return (
    <ThemeProvider theme={useConfiguredTheme(config.theme)}>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: -50, horizontal: 'right' }}
        slotProps={{ list: { sx: { py: '8px' } } }}
      >
        {actions.map((a) =>
          a.renderMenuRow ? (
            <div key={a.key}>{a.renderMenuRow(navigator, close)}</div>
          ) : (
            <MenuItem
              key={a.key}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // The action's push waits until the menu's entry has left the stack.
                close();
                a.onSelect?.(navigator);
              }}
            >
              {a.label}
            </MenuItem>
          ),
        )}
      </Menu>
    </ThemeProvider>
  );
}
