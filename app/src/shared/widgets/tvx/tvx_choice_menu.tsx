import * as Menu from '@radix-ui/react-dropdown-menu';
import { Fragment, type ReactNode } from 'react';
import { Check } from './tvx_icons.ts';
import type { TvxIcon } from './tvx_icon.ts';

export interface TvxChoice {
  readonly value: string;
  readonly label: string;
  readonly icon?: TvxIcon;
  /** The language the label is written in, when it is not the page's. */
  readonly lang?: string;
  /** A line drawn under this choice, setting it apart from the next ones. */
  readonly dividerAfter?: boolean;
}

/** The classes of each part: the screen that shows the menu draws it. */
export interface TvxChoiceMenuClasses {
  readonly trigger?: string;
  readonly content?: string;
  readonly item?: string;
  readonly itemLabel?: string;
  readonly tick?: string;
  readonly divider?: string;
}

/** A pop-up list of choices, the chosen one ticked, behind a trigger of the screen's own. */
export function TvxChoiceMenu({
  trigger,
  title,
  value,
  choices,
  onChoose,
  classes,
}: {
  trigger: ReactNode;
  title: string;
  value: string;
  choices: readonly TvxChoice[];
  onChoose: (value: string) => void;
  classes: TvxChoiceMenuClasses;
}) {
  return (
    <Menu.Root>
      <Menu.Trigger className={classes.trigger} title={title}>
        {trigger}
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content className={classes.content} align="end" sideOffset={6}>
          <Menu.RadioGroup value={value} onValueChange={onChoose}>
            {choices.map(({ value, label, icon: Icon, lang, dividerAfter }) => (
              <Fragment key={value}>
                <Menu.RadioItem className={classes.item} value={value}>
                  {Icon ? <Icon size={18} aria-hidden="true" /> : null}
                  <span className={classes.itemLabel} lang={lang}>
                    {label}
                  </span>
                  <Menu.ItemIndicator className={classes.tick}>
                    <Check size={18} aria-hidden="true" />
                  </Menu.ItemIndicator>
                </Menu.RadioItem>
                {dividerAfter ? <Menu.Separator className={classes.divider} /> : null}
              </Fragment>
            ))}
          </Menu.RadioGroup>
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}
