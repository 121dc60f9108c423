import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../scripts/assets/pathData';
import type { IconFigure } from './iconFigure';
import { iconRegistry } from './iconRegistry';
import { iconFileName } from './iconSvg';

type Row = [string, string, [number, number] | null, string | null, string];

// name, view box, fixed px, fixed colour, picture file
const table: Row[] = [
  ['ads', '0 0 32 32', null, null, 'ads.svg'],
  ['arrow-down', '0 0 32 32', null, null, 'arrow-down.svg'],
  ['arrow-drop-down', '0 0 24 24', null, null, 'arrow-drop-down.svg'],
  ['arrow-drop-up', '0 0 24 24', null, null, 'arrow-drop-up.svg'],
  ['arrow-left', '0 0 32 32', null, null, 'arrow-left.svg'],
  ['arrow-right', '0 0 48 48', null, null, 'arrow-right.svg'],
  ['arrow-up', '0 0 32 32', null, null, 'arrow-up.svg'],
  ['balloon', '0 0 32 32', null, null, 'balloon.svg'],
  ['calendar', '0 0 24 24', [24, 24], '#5C5C5C', 'calendar.svg'],
  ['camera', '0 0 32 32', null, null, 'camera.svg'],
  ['check', '0 0 32 32', null, null, 'check.svg'],
  ['checkbox', '0 0 24 24', [24, 24], '#15BF95', 'checkbox.svg'],
  ['checkbox-blank', '0 0 24 24', null, null, 'checkbox-blank.svg'],
  ['checkbox-part', '0 0 24 24', [24, 24], '#15BF95', 'checkbox-part.svg'],
  ['chevron-left', '0 0 24 24', null, null, 'chevron-left.svg'],
  ['cloud-play', '0 0 24 24', null, null, 'cloud-play.svg'],
  ['dashboard', '0 0 32 32', null, null, 'dashboard.svg'],
  ['delete', '0 0 32 32', null, null, 'delete.svg'],
  ['done', '0 0 48 48', null, null, 'done.svg'],
  ['download', '0 0 32 32', null, null, 'download.svg'],
  ['edit', '0 0 32 32', null, null, 'edit.svg'],
  ['ellipsis-horizontal', '0 0 32 32', null, null, 'ellipsis-horizontal.svg'],
  ['ellipsis-vertical', '0 0 32 32', null, null, 'ellipsis-vertical.svg'],
  ['equalizer', '0 0 24 24', null, null, 'equalizer.svg'],
  ['file', '0 0 32 32', null, null, 'file.svg'],
  ['flag', '0 0 32 32', null, null, 'flag.svg'],
  ['headset', '0 0 32 32', null, null, 'headset.svg'],
  ['help', '0 0 32 32', null, null, 'help.svg'],
  ['history', '0 0 32 32', null, null, 'history.svg'],
  ['info', '0 0 32 32', null, null, 'info.svg'],
  ['location', '0 0 32 32', null, null, 'location.svg'],
  ['lock', '0 0 12 15', [12, 15], null, 'lock.svg'],
  ['login', '0 0 32 32', null, null, 'login.svg'],
  ['logout', '0 0 32 32', null, null, 'logout.svg'],
  ['menu_open', '0 0 32 32', null, null, 'menu_open.svg'],
  ['microphone', '0 0 32 32', null, null, 'microphone.svg'],
  ['minus', '0 0 32 32', null, null, 'minus.svg'],
  ['move', '0 0 32 32', null, null, 'move.svg'],
  ['music', '0 0 32 32', null, null, 'music.svg'],
  ['newspaper', '0 0 32 32', null, null, 'newspaper.svg'],
  ['pause', '0 0 32 32', null, null, 'pause.svg'],
  ['mail', '0 0 112 86', [112, 86], '#15BF95', 'mail.svg'],
  ['menu', '0 0 24 16', [24, 16], null, 'menu.svg'],
  ['play', '0 0 24 24', null, null, 'play.svg'],
  ['close', '0 0 32 32', null, null, 'close.svg'],
  ['plus', '0 0 32 32', null, null, 'plus.svg'],
  ['search', '0 0 24 24', null, null, 'search.svg'],
  ['signal-100', '0 0 16 13', [16, 13], null, 'signal-100.svg'],
  ['signal-75', '0 0 16 16', [16, 16], null, 'signal-75.svg'],
  ['signal-50', '0 0 16 16', [16, 16], null, 'signal-50.svg'],
  ['signal-25', '0 0 16 16', [16, 16], null, 'signal-25.svg'],
  ['skip-back', '0 0 32 32', null, null, 'skip-back.svg'],
  ['skip-forward', '0 0 32 32', null, null, 'skip-forward.svg'],
  ['thumbs-down', '0 0 32 32', null, null, 'thumbs-down.svg'],
  ['submenu', '0 0 16 16', [16, 16], '#42A5F5', 'submenu.svg'],
  ['trash', '0 0 32 32', null, null, 'trash.svg'],
  ['vinyl', '0 0 32 32', null, null, 'vinyl.svg'],
  ['volume-hight', '0 0 24 24', null, null, 'volume-hight.svg'],
  ['volume-low', '0 0 24 24', [24, 24], null, 'volume-low.svg'],
  ['volume-mute', '0 0 24 24', [24, 24], null, 'volume-mute.svg'],
  ['radio', '0 0 24 24', [24, 24], '#15BF95', 'radio.svg'],
  ['radio-blank', '0 0 24 24', null, null, 'radio-blank.svg'],
  ['tall-arrow-left', '0 0 24 24', [24, 24], '#5C5C5C', 'tall-arrow-left.svg'],
  ['tall-arrow-right', '0 0 24 24', null, null, 'tall-arrow-right.svg'],
  ['long-arrow', '0 0 25 8', null, null, 'long-arrow.svg'],
  ['folder', '0 0 20 16', null, null, 'folder.svg'],
  ['people', '0 0 24 24', null, null, 'people.svg'],
  ['person', '0 0 24 24', null, null, 'person.svg'],
  ['power', '0 0 24 24', null, null, 'power.svg'],
  ['eye', '0 0 24 24', null, null, 'eye.svg'],
  ['cancel', '0 0 24 24', null, null, 'cancel.svg'],
  ['place', '0 0 24 24', null, null, 'place.svg'],
  ['multiline-chart', '0 0 24 24', null, null, 'multiline-chart.svg'],
  ['file-alt', '0 0 24 24', null, null, 'file-alt.svg'],
  ['radio-receiver', '0 0 24 24', null, null, 'radio-receiver.svg'],
  ['wifi', '0 0 48 48', null, null, 'wifi.svg'],
  ['logo', '0 0 32 32', null, null, 'logo.svg'],
  ['cloud', '0 0 24 24', null, null, 'cloud.svg'],
  ['playlistPlay', '0 0 24 24', null, null, 'playlist_play.svg'],
  ['thumbDown', '0 0 23 24', null, null, 'thumb_down.svg'],
  ['playCircle', '0 0 24 24', null, null, 'play_circle.svg'],
  ['light-mode', '0 0 24 24', null, null, 'light_mode.svg'],
  ['dark-mode', '0 0 24 24', null, null, 'dark_mode.svg'],
  ['settings', '0 0 24 24', null, null, 'settings.svg'],
  ['stop', '0 0 24 24', null, null, 'stop.svg'],
];

const registry = iconRegistry as Record<string, IconFigure>;

describe('iconRegistry', () => {
  it('holds exactly the names of the set, spelled as they are', () => {
    expect(Object.keys(registry).sort()).toEqual(table.map(([name]) => name).sort());
  });

  it.each(table)(
    '%s: view box %s, fixed size %j, fixed colour %s, file %s',
    (name, viewBox, fixedSize, fixedColor, file) => {
      const figure = registry[name];
      expect(figure.viewBox).toBe(viewBox);
      expect(figure.fixedSize ?? null).toEqual(fixedSize);
      expect(figure.fixedColor ?? null).toBe(fixedColor);
      expect(iconFileName(name, figure)).toBe(file);
      expect(figure.paths.length).toBeGreaterThan(0);
      for (const path of figure.paths) expect(() => parsePath(path.d)).not.toThrow();
    },
  );

  // Only these figures carry parts at reduced opacity; the value says which part.
  const faint: Record<string, (number | undefined)[]> = {
    eye: [0.3],
    'signal-75': [0.3, undefined],
    'signal-50': [0.3, undefined],
    'signal-25': [0.3, undefined],
  };
  it.each(table.map(([name]) => name))('%s has reduced opacity only where the set says', (name) => {
    const opacities = registry[name].paths.map((p) => p.opacity);
    if (faint[name]) expect(opacities).toEqual(faint[name]);
    else expect(opacities.every((o) => o === undefined)).toBe(true);
  });

  it('draws "delete" and "close" as the same cross', () => {
    expect(registry.delete.paths).toEqual(registry.close.paths);
  });

  it('draws "stop" as a full-box square and a centred 12×12 square', () => {
    expect(registry.stop.paths.map((p) => p.d)).toEqual(['M0 0h24v24H0z', 'M6 6h12v12H6z']);
  });

  it('keeps every figure inside its view box', () => {
    for (const [name, figure] of Object.entries(registry)) {
      const [x0, y0, w, h] = figure.viewBox.split(' ').map(Number);
      for (const path of figure.paths) {
        const b = pointBounds(path.d);
        expect({
          name,
          inside:
            b.minX >= x0 - 0.01 &&
            b.minY >= y0 - 0.01 &&
            b.maxX <= x0 + w + 0.01 &&
            b.maxY <= y0 + h + 0.01,
        }).toEqual({ name, inside: true });
      }
    }
  });
});

/** Bounds of the end and control points of path data (arcs by their end points). */
function pointBounds(d: string) {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const { command, args } of parsePath(d)) {
    const upper = command.toUpperCase();
    const relative = command !== upper;
    const pairs: [number, number][] = [];
    if (upper === 'Z') {
      x = startX;
      y = startY;
      continue;
    }
    if (upper === 'H') pairs.push([relative ? x + args[0] : args[0], y]);
    else if (upper === 'V') pairs.push([x, relative ? y + args[0] : args[0]]);
    else if (upper === 'A')
      pairs.push([relative ? x + args[5] : args[5], relative ? y + args[6] : args[6]]);
    else
      for (let k = 0; k < args.length; k += 2)
        pairs.push([relative ? x + args[k] : args[k], relative ? y + args[k + 1] : args[k + 1]]);
    for (const [px, py] of pairs) {
      xs.push(px);
      ys.push(py);
    }
    [x, y] = pairs[pairs.length - 1];
    if (upper === 'M') [startX, startY] = [x, y];
  }
  return {
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
  };
}
