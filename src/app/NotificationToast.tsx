import { observer } from 'mobx-react-lite';
import styled, { css } from 'styled-components';
import type { MouseEvent } from 'react';
import { getStores } from './StoresContext';
import { Icon } from '../components/Icon';
import { TextLarge, TextMediumBold } from '../components/typography';

const Box = styled.div<{ $show: boolean; $error: boolean; $click: boolean; $buttons: boolean }>`
  position: fixed;
  left: 50%;
  transform: translateX(-50%);
  bottom: ${(p) => (p.$show ? '10.2rem' : '-10rem')};
  z-index: 999;
  width: 53.6rem;
  display: flex;
  align-items: ${(p) => (p.$buttons ? 'flex-start' : 'center')};
  border-radius: 4px;
  box-shadow: 0 0.4rem 1.6rem rgba(0, 0, 0, 0.24);
  overflow: hidden;
  background: ${(p) => (p.$error ? '#CA5855' : '#333333')};
  ${(p) =>
    p.$click
      ? css`
          height: 4.8rem;
        `
      : css`
          min-height: ${p.$buttons ? '9.6rem' : '4.8rem'};
        `};
  /* Out of view it also leaves the tab order, once it has slid away. */
  visibility: ${(p) => (p.$show ? 'visible' : 'hidden')};
  /* Not pressable while it slides out: a second click on a button must not reach it again. */
  pointer-events: ${(p) => (p.$show ? 'auto' : 'none')};
  transition:
    bottom 0.3s ease-in-out,
    visibility 0s linear ${(p) => (p.$show ? '0s' : '0.3s')};
`;

const Message = styled(TextLarge)`
  flex: 1;
  min-width: 0;
  padding: 1.2rem 1.6rem;
  color: #fff;
  overflow-wrap: anywhere;
`;

const ClickableArea = styled.div`
  display: flex;
  align-items: center;
  width: 45.4rem;
  height: 100%;
  padding: 0 1.6rem;
  cursor: pointer;
  color: #fff;

  &:hover {
    background: #5c5c5c;
  }
`;

const ButtonColumn = styled.div`
  display: flex;
  flex-direction: column;
  align-self: stretch;
  flex-shrink: 0;
  width: 12rem;
  margin-left: auto;
`;

// The control fills its cell, so a click anywhere in the cell reaches it.
const Cell = styled(TextMediumBold).attrs({ as: 'div' })`
  display: flex;
  flex: 1;
  min-height: 4.8rem;
  width: 100%;
  color: #fff;

  &:hover {
    background: #5c5c5c;
  }

  & > * {
    display: flex;
    align-items: center;
    justify-content: center;
    flex: 1;
    width: 100%;
    margin: 0;
    padding: 0 0.8rem;
    border: none;
    background: transparent;
    color: inherit;
    font: inherit;
    text-align: center;
    cursor: pointer;
  }
`;

const CloseButton = styled.button<{ $error: boolean }>`
  display: flex;
  align-items: center;
  justify-content: center;
  align-self: stretch;
  flex-shrink: 0;
  width: 5.8rem;
  margin-left: auto;
  padding: 0;
  border: none;
  background: transparent;
  color: #fff;
  cursor: pointer;

  &:hover {
    background: ${(p) => (p.$error ? '#F26765' : '#5C5C5C')};
    color: #fff;
  }
`;

/** The one notification of the window, always in the page, sliding in and out of view. */
export const NotificationToast = observer(function NotificationToast() {
  const { NotificationStore: store } = getStores();
  const { type, text, show, customButtons, clickableAreaProps } = store;
  const hasButtons = !!customButtons && customButtons.length > 0;
  const isError = type === 'error';

  const handleAreaClick = (event: MouseEvent<HTMLDivElement>) => {
    if (clickableAreaProps?.onClick) clickableAreaProps.onClick(event);
    else store.closeNotification();
  };
  const handleClose = () => {
    const callback = store.closeCallback;
    store.closeNotification();
    callback();
  };

  return (
    <Box
      $show={show}
      $error={isError}
      $click={type === 'click'}
      $buttons={hasButtons}
      role={isError ? 'alert' : 'status'}
      aria-hidden={!show}
      inert={!show}
      data-testid="notification"
    >
      {type === 'click' ? (
        <ClickableArea {...clickableAreaProps} onClick={handleAreaClick}>
          <TextLarge>{text}</TextLarge>
        </ClickableArea>
      ) : (
        <Message>{text}</Message>
      )}
      {hasButtons ? (
        <ButtonColumn>
          {customButtons.map((control, i) => (
            <Cell key={i}>{control}</Cell>
          ))}
        </ButtonColumn>
      ) : (
        <CloseButton type="button" aria-label="Закрыть" $error={isError} onClick={handleClose}>
          <Icon name="close" iconColor="#fff" iconColorHover="#fff" />
        </CloseButton>
      )}
    </Box>
  );
});
