import styled from 'styled-components';
import type { ChangeEvent, FocusEvent, InputHTMLAttributes } from 'react';

/** Every text field of the program takes at most this many characters, typed or pasted. */
export const FIELD_MAX_LENGTH = 40;

export interface TextInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'maxLength'
> {
  /** A path, which may be longer than any other field's text; FIELD_MAX_LENGTH when left out. */
  maxLength?: number;
  value?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  hasError?: boolean;
  disabled?: boolean;
  /** Replaces the default, which selects the whole text. */
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
}

const Field = styled.input<{ $hasError: boolean }>`
  display: block;
  width: 100%;
  margin: 0;
  padding: 0.8rem 1.2rem;
  font-family: 'PT Sans', sans-serif;
  font-weight: 400;
  font-size: 1.4rem;
  line-height: 1.8rem;
  color: #5c5c5c;
  background: ${(p) => (p.$hasError ? '#fff' : '#ebebeb')};
  border: 0.1rem solid ${(p) => (p.$hasError ? '#ca5855' : '#ebebeb')};
  border-radius: 0.4rem;
  outline: none;

  &::placeholder {
    color: #969696;
  }

  &::selection {
    background: rgba(21, 191, 109, 0.3);
  }

  &:focus {
    background: #fff;
    border-color: #15bf95;
  }

  &:disabled {
    background: transparent;
    border-color: transparent;
  }
`;

const selectAll = (event: FocusEvent<HTMLInputElement>) => event.target.select();

/** One-line text field; the text lives with the caller. */
export function TextInput({
  value,
  onChange,
  hasError = false,
  disabled = false,
  onFocus = selectAll,
  maxLength = FIELD_MAX_LENGTH,
  ...rest
}: TextInputProps) {
  return (
    <Field
      {...rest}
      value={value}
      onChange={onChange}
      disabled={disabled}
      onFocus={onFocus}
      maxLength={maxLength}
      aria-invalid={hasError || undefined}
      $hasError={hasError}
    />
  );
}
