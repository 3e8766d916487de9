/*
 * Draws a controlled one-line text input with an optional icon before it and a control after it.
 * The caller owns the text: an edit leaves through `onChange` and is kept only once it returns as
 * `value`. Other native attributes pass through, but those set after the spread, such as `type`
 * and `placeholder`, win over them. Enter is turned into `onSubmit` by the key handler.
 */
import type { InputHTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { useFieldLabelId } from './tvx_field.tsx';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_input.module.css';

export type TvxKeyboard = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url';

/**
 * The `Record` type makes a new `TvxKeyboard` member a compile error until it has an entry here.
 */
const keyboards: Record<
  TvxKeyboard,
  Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode'>
> = {
  // plain text types: an email-typed input trims and validates behind the controller's back
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'text', inputMode: 'url' },
};

/**
 * Leaves out the attributes that the props below redefine or the component sets itself.
 */
type NativeProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'type' | 'inputMode' | 'onSubmit' | 'size' | 'children'
>;

export interface TvxInputProps extends NativeProps {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  icon?: TvxIcon;
  /** Hides the text (passwords) and turns off corrections. */
  obscure?: boolean;
  keyboard?: TvxKeyboard;
  /** A control at the end of the field (show-password eye, unit). */
  trailing?: ReactNode;
  /** The keyboard's action key. */
  onSubmit?: (text: string) => void;
  mono?: boolean;
  invalid?: boolean;
  testId?: string;
  ref?: Ref<HTMLInputElement>;
}

/** A one-line text field; every free-text entry of the application is one. */
export function TvxInput({
  value,
  onChange,
  hint,
  icon: Icon,
  obscure = false,
  keyboard = 'text',
  trailing,
  onSubmit,
  mono = false,
  invalid = false,
  testId,
  ref,
  ...native
}: TvxInputProps) {
  // Only a default name: an `aria-label` suppresses it, and a passed `aria-labelledby` overrides
  // it through the spread.
  const labelledBy = useFieldLabelId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The caller's handler runs first, so it can call `preventDefault` to keep Enter from
    // submitting.
    native.onKeyDown?.(event);
    if (event.defaultPrevented || !onSubmit) return;
    // While an input method is composing, Enter confirms the candidate text and must not submit it
    // half-written.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      // Keeps Enter from also submitting a surrounding form.
      event.preventDefault();
      onSubmit(event.currentTarget.value);
    }
  };
  const kind = keyboards[keyboard];
  return (
    <div className={styles.box} data-invalid={invalid || undefined}>
      {Icon ? <Icon size={19} className={styles.icon} aria-hidden="true" /> : null}
      <input
        aria-labelledby={native['aria-label'] ? undefined : labelledBy}
        {...native}
        ref={ref}
        className={`${styles.input} ${mono ? styles.mono : ''}`}
        type={obscure ? 'password' : kind.type}
        inputMode={kind.inputMode}
        value={value}
        placeholder={hint}
        aria-invalid={invalid || undefined}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        {...(obscure
          ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }
          : keyboard === 'email' || keyboard === 'url'
            ? { autoCapitalize: 'none', spellCheck: false }
            : {})}
      />
      {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
    </div>
  );
}
