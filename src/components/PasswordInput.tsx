import styled from 'styled-components';
import { useState } from 'react';
import type { ChangeEvent, FocusEvent } from 'react';
import { FieldButton } from './FieldButton';
import { Icon } from './Icon';
import { TextInput } from './TextInput';

export interface PasswordInputProps {
  value?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  hasError?: boolean;
  placeholder?: string;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  id?: string;
  name?: string;
}

const Wrapper = styled.div`
  position: relative;
  width: 100%;
`;

const Field = styled(TextInput)`
  padding-right: 4rem;
`;

/**
 * Masked text field with an eye that shows the text. It starts read-only so that the browser does
 * not fill it in, and becomes editable on focus.
 */
export function PasswordInput({ onFocus, ...rest }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  const [readOnly, setReadOnly] = useState(true);
  const handleFocus = (event: FocusEvent<HTMLInputElement>) => {
    // Editable already when the caller's handler runs, not only after the next render.
    event.currentTarget.readOnly = false;
    setReadOnly(false);
    onFocus?.(event);
  };
  return (
    <Wrapper>
      <Field
        {...rest}
        type={shown ? 'text' : 'password'}
        autoComplete="off"
        readOnly={readOnly}
        onFocus={handleFocus}
      />
      <FieldButton
        type="button"
        aria-label="Показать пароль"
        aria-pressed={shown}
        onClick={() => setShown((s) => !s)}
      >
        <Icon name="eye" iconColor={shown ? '#000' : '#5C5C5C'} />
      </FieldButton>
    </Wrapper>
  );
}
