import 'rc-slider/assets/index.css';
import Slider from 'rc-slider';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import styled, { useTheme } from 'styled-components';
import { getStores } from '../../app/StoresContext';
import { MAX_CROSSFADE_S, CROSSFADE_STEP_S } from '../../audio/SoundSettings';
import { sliderLook } from '../../components/sliderLook';
import { Icon } from '../../components/Icon';
import { Switch } from '../../components/Switch';
import { Heading5, TextMedium } from '../../components/typography';

export const SOUND_SETTINGS = 'Настройки звука';
export const LEVELLING_LABEL = 'Выравнивать громкость';
export const CROSSFADE_LABEL = 'Плавный переход';
export const OUTPUT_LABEL = 'Выход';
export const DEFAULT_OUTPUT_LABEL = 'По умолчанию (системный)';
/** Beside a chosen output that is not there now. */
export const AWAY_MARK = ' (недоступен)';

const GREEN = '#15BF95';

const Place = styled.div`
  position: relative;
  display: flex;
`;

const Gear = styled.button`
  display: flex;
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;

  &:focus-visible {
    outline: 2px solid ${GREEN};
    outline-offset: 2px;
  }
`;

const Panel = styled.div`
  position: absolute;
  top: calc(100% + 1.2rem);
  right: 0;
  z-index: 950;
  display: flex;
  flex-direction: column;
  gap: 2rem;
  width: 32rem;
  padding: 2rem 2.4rem 2.4rem;
  border-radius: 0.8rem;
  background: ${({ theme }) => theme.tabsBackground};
  box-shadow: 0 0.4rem 1.6rem rgba(0, 0, 0, 0.16);
`;

const Title = styled(Heading5)`
  color: ${({ theme }) => theme.headingsColor};
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 1.6rem;
`;

const Field = styled.div`
  display: flex;
  flex-direction: column;
  gap: 0.8rem;
`;

const Label = styled(TextMedium).attrs({ as: 'label' })`
  color: ${({ theme }) => theme.headingsColor};
`;

const Value = styled(TextMedium)`
  color: ${({ theme }) => theme.textColor};
`;

const Track = styled.div`
  padding: 0 0.8rem;

  .rc-slider,
  .rc-slider-handle {
    cursor: pointer;
  }

  .rc-slider-handle:focus-visible {
    box-shadow: 0 0 0 3px rgba(21, 191, 149, 0.4) !important;
  }
`;

const Select = styled.select`
  width: 100%;
  height: 4rem;
  padding: 0 1.2rem;
  border: 1px solid ${({ theme }) => theme.textColor};
  border-radius: 0.4rem;
  font: inherit;
  font-size: 1.4rem;
  color: ${({ theme }) => theme.headingsColor};
  background: ${({ theme }) => theme.tabsBackground};
  cursor: pointer;

  &:focus-visible {
    outline: 2px solid ${GREEN};
    outline-offset: 1px;
  }
`;

/** Seconds as the panel says them: "0 с", "2,5 с". */
export function secondsText(seconds: number): string {
  return `${String(seconds).replace('.', ',')} с`;
}

/** The gear in the point screen's header, and the panel of sound settings it opens. */
export const SoundSettingsPanel = observer(function SoundSettingsPanel() {
  const { RootStore } = getStores();
  const settings = RootStore.SoundSettings;
  const outputs = RootStore.AudioOutputs;
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const place = useRef<HTMLDivElement>(null);
  const gear = useRef<HTMLButtonElement>(null);
  const first = useRef<HTMLDivElement>(null);
  const ids = useId();

  useEffect(() => {
    if (!open) return;
    void outputs.refresh();
    first.current?.querySelector('button')?.focus();
    // A press anywhere outside closes it.
    const outside = (event: MouseEvent) => {
      if (!place.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [open, outputs]);

  const close = () => {
    setOpen(false);
    gear.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    close();
  };

  const chosen = settings.output;
  const listed = outputs.devices;
  const away = chosen !== null && !listed.some((device) => device.id === chosen.id);
  const choices = [
    ...listed.map((device, i) => ({
      id: device.id,
      label: device.label || `${OUTPUT_LABEL} ${i + 1}`,
    })),
    ...(away ? [{ id: chosen.id, label: chosen.label + AWAY_MARK }] : []),
  ];
  const choose = (id: string) => {
    settings.setOutput(id === '' ? null : (listed.find((device) => device.id === id) ?? null));
  };

  return (
    <Place ref={place} onKeyDown={onKeyDown}>
      <Gear
        ref={gear}
        type="button"
        aria-label={SOUND_SETTINGS}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={() => (open ? close() : setOpen(true))}
      >
        <Icon name="settings" size="2.4" iconColor={theme.iconColor} />
      </Gear>
      {open && (
        <Panel role="dialog" aria-label={SOUND_SETTINGS}>
          <Title>Звук</Title>
          <Row ref={first}>
            <Label htmlFor={`${ids}-levelling`}>{LEVELLING_LABEL}</Label>
            <Switch
              id={`${ids}-levelling`}
              label={LEVELLING_LABEL}
              checked={settings.levelling}
              onChange={settings.setLevelling}
            />
          </Row>
          <Field>
            <Row>
              <Label id={`${ids}-crossfade`}>{CROSSFADE_LABEL}</Label>
              <Value>{secondsText(settings.crossfadeSeconds)}</Value>
            </Row>
            <Track>
              <Slider
                min={0}
                max={MAX_CROSSFADE_S}
                step={CROSSFADE_STEP_S}
                value={settings.crossfadeSeconds}
                onChange={(value) => settings.setCrossfade(Array.isArray(value) ? value[0] : value)}
                ariaLabelledByForHandle={`${ids}-crossfade`}
                ariaValueTextFormatterForHandle={secondsText}
                styles={sliderLook(theme.tabsBackground)}
              />
            </Track>
          </Field>
          <Field>
            <Label htmlFor={`${ids}-output`}>{OUTPUT_LABEL}</Label>
            <Select
              id={`${ids}-output`}
              value={chosen?.id ?? ''}
              onChange={(event) => choose(event.target.value)}
            >
              <option value="">{DEFAULT_OUTPUT_LABEL}</option>
              {choices.map((choice) => (
                <option
                  key={choice.id}
                  value={choice.id}
                  disabled={choice.label.endsWith(AWAY_MARK)}
                >
                  {choice.label}
                </option>
              ))}
            </Select>
          </Field>
        </Panel>
      )}
    </Place>
  );
});
