/*
 * Exercises the kit's controls in a real browser, with clicks and keys sent through the browser
 * and checks made on computed styles, ARIA attributes and recorded callback calls. Each case
 * mounts its own React root through one helper, which wraps the element in French texts and the
 * default theme and queues the teardown that runs after the case. Menus, dialogs and sheets are
 * looked up in the whole document, since they may be drawn outside the mounted host. Interactions
 * are wrapped in React's act, and results that arrive later are polled with waitFor.
 */
import { act, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Registry, RegistryProvider } from '../../../core/registry/index.ts';
import { DesignTokens } from '../../../core/theme/design_tokens.ts';
import { ThemeScope } from '../theme_scope.tsx';
import { AppLocalizationsFr } from '../../../l10n/fr.ts';
import { L10nProvider } from '../../../l10n/use_l10n.tsx';
import {
  showTvxToast,
  TvxButton,
  TvxDialog,
  TvxDropdown,
  TvxField,
  TvxSegment,
  TvxSheet,
  TvxTextButton,
  TvxToaster,
} from './index.ts';

// React checks this global before it accepts act; without it, every update wrapped in act logs a
// warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a teardown queued by one case
  // cannot run again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Mounts inside act, so the first render and its effects are done when the host is returned. The
 * teardown unmounts the root before removing the host, which lets effect cleanups run while the
 * element is still in the page.
 */
function render(ui: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <L10nProvider value={new AppLocalizationsFr()}>
        <ThemeScope tokens={DesignTokens.defaults}>{ui}</ThemeScope>
      </L10nProvider>,
    ),
  );
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

const button = (host: HTMLElement) => host.querySelector('button')!;
// a real pointer, through the browser; React's updates are settled before the test goes on
const tap = (el: Element, options?: { force?: boolean }) =>
  act(async () => {
    await userEvent.click(el, options);
  });

describe('TvxButton', () => {
  it('runs its action when enabled and casts its shadow', async () => {
    const onPress = vi.fn();
    const host = render(<TvxButton label="Valider" onPress={onPress} />);
    await tap(button(host));
    expect(onPress).toHaveBeenCalledTimes(1);
    const style = getComputedStyle(button(host));
    expect(style.opacity).toBe('1');
    expect(style.boxShadow).not.toBe('none');
    expect(style.height).toBe('54px');
  });

  // Each row gives a name, the props and whether a spinner is expected. Both rows end up disabled,
  // one through busy despite having an action, the other through the missing action.
  it.each([
    ['busy with an action', { onPress: vi.fn(), busy: true }, true],
    ['without an action', { onPress: undefined, busy: false }, false],
  ])('is disabled %s: half opacity, no shadow, no reaction', async (_name, props, spinner) => {
    const host = render(<TvxButton label="Valider" {...props} />);
    const el = button(host);
    expect(el.disabled).toBe(true);
    // A normal click would wait for the button to become enabled and time out; force skips that
    // wait, so the pointer really lands on the disabled button.
    await tap(el, { force: true });
    // Only the busy row carries a mock; the row without an action has nothing that could be
    // called.
    if (props.onPress) expect(props.onPress).not.toHaveBeenCalled();
    const style = getComputedStyle(el);
    expect(style.opacity).toBe('0.5');
    expect(style.boxShadow).toBe('none');
    // The button is given no icon here, so an svg inside it can only be the spinner.
    expect(el.querySelector('svg') !== null).toBe(spinner);
    // the label stays the button's name, shown or not
    expect(el.textContent).toBe('Valider');
  });

  // The const assertion keeps the variants as literal types, which the variant prop needs; plain
  // strings would not type-check.
  it.each([
    ['primary', 'none'],
    ['danger', 'shadow'],
  ] as const)('compact %s has %s', (variant, expected) => {
    const host = render(<TvxButton label="OK" onPress={() => {}} variant={variant} compact />);
    const style = getComputedStyle(button(host));
    // still a gloved thumb high
    expect(style.height).toBe('48px');
    // The computed shadow is a long string of colours and lengths, so it is reduced to two words
    // that the table can name.
    expect(style.boxShadow === 'none' ? 'none' : 'shadow').toBe(expected);
  });
});

describe('TvxDropdown', () => {
  // Kept outside Picker so that the values are the same two objects on every render, although the
  // entries array around them is rebuilt each time.
  const trucks = [{ id: 1 }, { id: 2 }];
  function Picker({ onChange }: { onChange: (v: { id: number }) => void }) {
    const [value, setValue] = useState<{ id: number } | null>(null);
    return (
      <TvxField label="Camion">
        <TvxDropdown
          value={value}
          entries={trucks.map((t) => ({ value: t, label: `Camion ${t.id}` }))}
          onChange={(next) => {
            setValue(next);
            onChange(next);
          }}
          hint="Choisir un camion"
        />
      </TvxField>
    );
  }

  it('shows the hint, is named by its field, and gives back the chosen value', async () => {
    const onChange = vi.fn();
    const host = render(<Picker onChange={onChange} />);
    const trigger = host.querySelector<HTMLElement>('[role="combobox"]')!;
    expect(trigger.textContent).toContain('Choisir un camion');
    const labelId = trigger.getAttribute('aria-labelledby')!;
    expect(document.getElementById(labelId)?.textContent).toBe('Camion');
    await tap(trigger);
    // Matched on the exact text over the whole document, because the open list need not be inside
    // the host.
    const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (o) => o.textContent === 'Camion 2',
    );
    expect(option).toBeDefined();
    await tap(option!);
    expect(onChange).toHaveBeenCalledWith({ id: 2 });
    await vi.waitFor(() => expect(trigger.textContent).toContain('Camion 2'));
  });

  it('calls the action for a pick of the chosen entry too, and not when closed otherwise', async () => {
    const onChange = vi.fn();
    const host = render(<Picker onChange={onChange} />);
    const trigger = host.querySelector<HTMLElement>('[role="combobox"]')!;
    // Does one full round: open, wait for the option, tap it, wait until no option is left.
    // Without the last wait, the next round could find an option of the list that is still
    // closing, or tap the trigger too early.
    const pick = async (label: string) => {
      await tap(trigger);
      const option = await vi.waitFor(() => {
        const found = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
          (o) => o.textContent === label,
        );
        if (!found) throw new Error(`no option ${label}`);
        return found;
      });
      await tap(option);
      await vi.waitFor(() => expect(document.querySelector('[role="option"]')).toBeNull());
    };
    await pick('Camion 1');
    await pick('Camion 1');
    // Opens the list and leaves it with Escape, without a choice; this must add nothing to the
    // recorded calls.
    await tap(trigger);
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(document.querySelector('[role="option"]')).toBeNull());
    // Compares the whole call list, so both a missing and an extra call fail: two picks of Camion
    // 1 give two entries, and the Escape round gives none.
    expect(onChange.mock.calls).toEqual([[{ id: 1 }], [{ id: 1 }]]);
  });
});

describe('TvxSegment', () => {
  it('marks the current option and calls the action for every tap, the current one too', async () => {
    const onChange = vi.fn();
    const host = render(
      <TvxSegment
        value={2}
        options={[
          [1, '1 h'],
          [2, '2 h'],
          [3, '3 h'],
        ]}
        onChange={onChange}
      />,
    );
    const segments = [...host.querySelectorAll('button')];
    expect(segments.map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // Index 1 holds the value 2, which is already current, and index 2 holds 3. The value prop is
    // fixed here, so the taps show up only in the mock, as [2] and then [3].
    await tap(segments[1]!);
    await tap(segments[2]!);
    expect(onChange.mock.calls).toEqual([[2], [3]]);
    // 40 on screen, but the finger gets the row's padding too: a full touch target
    const box = segments[0]!.getBoundingClientRect();
    expect(box.height).toBe(40);
    // The point lies 3.5 pixels above the visible box, in the middle of its width. A hit there on
    // the button or one of its children shows that the touch area reaches beyond the 40 pixels
    // drawn.
    const edge = document.elementFromPoint(box.left + box.width / 2, box.top - 3.5);
    expect(edge === segments[0] || segments[0]!.contains(edge)).toBe(true);
  });
});

describe('overlays', () => {
  it('a dialog is named by its title and text, and dismissing it answers through onOpenChange', async () => {
    const onOpenChange = vi.fn();
    render(
      <TvxDialog
        open
        onOpenChange={onOpenChange}
        title="Se déconnecter"
        text="Se déconnecter de ce poste ?"
        alert
        actions={<TvxTextButton label="Annuler" onPress={() => void onOpenChange(false)} />}
      />,
    );
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    // Follows an ARIA reference: reads the id from the attribute and returns the text of the
    // element bearing it, so a dangling id fails the comparison too.
    const named = (attr: string) =>
      document.getElementById(dialog.getAttribute(attr)!)?.textContent;
    expect(named('aria-labelledby')).toBe('Se déconnecter');
    expect(named('aria-describedby')).toBe('Se déconnecter de ce poste ?');
    await act(async () => {
      await userEvent.keyboard('{Escape}');
    });
    // The open prop stays true whatever the mock is told, so the test checks the request to close
    // and not the disappearance of the dialog.
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it('a sheet shows its title and content; a transient message appears at the bottom', async () => {
    // The toaster reads the viewport from a registry, which the render helper does not supply, so
    // it gets one of its own here.
    render(
      <>
        <TvxSheet open onOpenChange={() => {}} title="Sélectionner le camion">
          <p>ECO-001-GN</p>
        </TvxSheet>
        <RegistryProvider registry={new Registry()}>
          <TvxToaster />
        </RegistryProvider>
      </>,
    );
    const sheet = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(sheet.textContent).toContain('Sélectionner le camion');
    expect(sheet.textContent).toContain('ECO-001-GN');
    // the toaster updates on its own timers: let them run inside act
    await act(async () => {
      showTvxToast('Dépointage enregistré');
      await vi.waitFor(() =>
        expect(document.querySelector('.tvx-toast')?.textContent).toContain(
          'Dépointage enregistré',
        ),
      );
      // Stays inside act a little longer, so that updates from short timers after the message
      // appears are still covered.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });
});
