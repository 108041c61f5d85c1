/*
 * Draws a bar's actions as icon buttons and puts those that do not fit behind a "More options"
 * menu. The split comes from layoutActions; an action may bring its own rendering for either
 * place, and otherwise gets a standard button or row that calls its onSelect with the navigator.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { Navigator } from '../navigator';
import { layoutActions, type AppBarAction } from '../app-bar-action';

export { ABOUT_ROUTE, aboutAction, actionsFromSpecs, layoutActions, type AppBarAction } from '../app-bar-action';

export function AppBarActions({ actions, navigator }: { actions: readonly AppBarAction[]; navigator: Navigator }) {
  // Three actions give three buttons and no menu; four give two buttons and two menu rows, since
  // the menu's own button takes a place too.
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
  // The clicked button is both the menu's anchor and its open state: null means closed, so the two
  // cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Also handed to rows that render themselves; nothing around such a row closes the menu, so the
  // row has to call it.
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
                // Closing comes first, so the menu goes away even if the action throws.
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
