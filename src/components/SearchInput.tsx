import styled from 'styled-components';
import type { ChangeEvent } from 'react';
import { FieldButton } from './FieldButton';
import { Icon } from './Icon';
import { TextInput } from './TextInput';

export interface SearchInputProps {
  value?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  /** Asked by the clear control; the caller empties `value`. */
  resetValue?: () => void;
  id?: string;
  autoFocus?: boolean;
}

const Wrapper = styled.div`
  position: relative;
  width: 100%;
`;

const Field = styled(TextInput)<{ $filled: boolean }>`
  padding-left: 4rem;
  padding-right: 4rem;
  border-color: ${(p) => (p.$filled ? '#15BF95' : '#EBEBEB')};

  &:focus {
    border-color: #15bf95;
  }
`;

const SearchIcon = styled.span`
  position: absolute;
  top: 50%;
  left: 0.8rem;
  transform: translateY(-50%);
  line-height: 0;
  pointer-events: none;
`;

const ClearButton = styled(FieldButton)`
  z-index: 1;
`;

/** Search field with a magnifier at its left and, while it holds text, a clear control. */
export function SearchInput({ value = '', resetValue, ...rest }: SearchInputProps) {
  const filled = value !== '';
  return (
    <Wrapper>
      <SearchIcon>
        <Icon name="search" iconColor="#5C5C5C" />
      </SearchIcon>
      <Field {...rest} value={value} autoComplete="off" $filled={filled} />
      {filled && (
        <ClearButton type="button" aria-label="Очистить" onClick={() => resetValue?.()}>
          <Icon name="close" iconColor="#5C5C5C" />
        </ClearButton>
      )}
    </Wrapper>
  );
}
