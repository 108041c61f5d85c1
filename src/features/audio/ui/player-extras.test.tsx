/*
 * Checks the set-as action inside a real app bar and the hover hint on its own, both through the
 * roles and text a user meets. overflowWith fills the bar so that the action lands in the overflow
 * menu, opens that menu and returns it with the spy that receives the chosen kind. The hint test
 * runs on fake timers, so its delay passes without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { BarActions } from '../../../shell/frame/activity-frame';
import { aboutAction, type AppBarAction } from '../../../shell/frame/app-bar-action';
import { renderInNavigator } from '../../../testing/render-in-navigator';
import { Hint, setAsAction } from './player-extras';
import { RingtoneKind } from '../ringtone/ringtone';

const filler = (n: number): AppBarAction => ({ key: `f${n}`, label: `Filler ${n}`, icon: <span />, onSelect: () => {} });

/** The set-as action third of four, so it lands in the overflow menu. */
async function overflowWith(flags: { allowNotification: boolean; allowAlarm: boolean }) {
  const onSetAs = vi.fn();
  renderInNavigator(<BarActions actions={[filler(1), filler(2), setAsAction(flags, onSetAs), aboutAction]} />);
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
  // The menu's code loads on first opening: on a busy machine that can take more than a second.
  return { onSetAs, menu: await screen.findByRole('menu', {}, { timeout: 10_000 }) };
}

describe('set-as in the overflow menu', () => {
  it('is a plain "Set as ringtone" row without the other slots', async () => {
    // With both flags off setAsRows gives one row, so the action carries no submenu and its own
    // onSelect passes the ringtone kind.
    const { onSetAs, menu } = await overflowWith({ allowNotification: false, allowAlarm: false });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Set as ringtone', 'About']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Set as ringtone' }));
    expect(onSetAs).toHaveBeenCalledWith(RingtoneKind.ringtone);
  });

  it('is a "Set as..." row opening the allowed slots; the row alone does nothing', async () => {
    const { onSetAs, menu } = await overflowWith({ allowNotification: true, allowAlarm: false });
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Set as...' }));
    expect(onSetAs).not.toHaveBeenCalled();
    // The submenu opens over the overflow menu, which is still there, so two menus are found and
    // the later one in the document is the nested one.
    const nested = screen.getAllByRole('menu').at(-1)!;
    expect(
      within(nested)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Set as ringtone', 'Set as notification']);
    fireEvent.click(within(nested).getByRole('menuitem', { name: 'Set as notification' }));
    expect(onSetAs).toHaveBeenCalledWith(RingtoneKind.notification);
  });
});

describe('hint', () => {
  it('shows its text after a hover and hides it when the pointer leaves', () => {
    vi.useFakeTimers();
    try {
      render(
        <Hint title="Change playback speed">
          <button type="button">1.0x</button>
        </Hint>,
      );
      const wrapper = screen.getByRole('button').parentElement!;
      fireEvent.mouseEnter(wrapper);
      // The delay is 500 ms, so right after the pointer enters only a timer is pending.
      expect(screen.queryByRole('tooltip')).toBeNull();
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.getByRole('tooltip')).toHaveTextContent('Change playback speed');
      fireEvent.mouseLeave(wrapper);
      // Leaving closes the hint at once, so no time has to pass first.
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // Runs after a failed expectation too, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
