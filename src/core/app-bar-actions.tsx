import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import InfoIcon from '@mui/icons-material/Info';
import type { AppBarActionSpec } from './config/types';
import type { Navigator } from './navigator';

/** An app-bar action in its two forms: a control in the bar, and a row of the overflow menu. */
export interface AppBarAction {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** Runs when the icon button or the menu row is chosen. */
  readonly onSelect?: (navigator: Navigator) => void;
  /** A bar form other than a plain icon button (e.g. a menu button). */
  readonly renderBar?: (navigator: Navigator) => ReactNode;
  /** A menu form other than a plain row; `close` closes the overflow menu. */
  readonly renderMenuRow?: (navigator: Navigator, close: () => void) => ReactNode;
}

export const ABOUT_ROUTE = '/about';

export const aboutAction: AppBarAction = {
  key: 'about',
  label: 'About',
  icon: <InfoIcon />,
  onSelect: (navigator) => navigator.push(ABOUT_ROUTE),
};

export function actionsFromSpecs(specs: readonly AppBarActionSpec[]): AppBarAction[] {
  return specs.map((spec) => {
    switch (spec.kind) {
      case 'about':
        return aboutAction;
    }
  });
}

/** With fewer than 4 actions all are buttons; with 4 or more, 2 buttons and the rest in a menu. */
export function layoutActions<T>(actions: readonly T[]): { buttons: readonly T[]; overflow: readonly T[] } {
  if (actions.length < 4) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export function AppBarActions({ actions, navigator }: { actions: readonly AppBarAction[]; navigator: Navigator }) {
  const { buttons, overflow } = layoutActions(actions);
  return (
    <>
      {buttons.map((a) =>
        a.renderBar ? (
          <span key={a.key}>{a.renderBar(navigator)}</span>
        ) : (
          <IconButton key={a.key} color="inherit" aria-label={a.label} title={a.label} onClick={() => a.onSelect?.(navigator)} sx={{ p: '8px' }}>
            {a.icon}
          </IconButton>
        ),
      )}
      {overflow.length > 0 && <OverflowMenu actions={overflow} navigator={navigator} />}
    </>
  );
}

function OverflowMenu({ actions, navigator }: { actions: readonly AppBarAction[]; navigator: Navigator }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: '8px' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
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
                close();
                a.onSelect?.(navigator);
              }}
            >
              {a.label}
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}
