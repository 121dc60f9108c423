// Moves and scales SVG path data uniformly, so artwork drawn in one view box can be fitted into
// another without a transform attribute.

export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

/**
 * Numbers taken by one segment, keyed by the upper-case letter, since relative commands take as
 * many. A letter missing here is rejected by parsePath.
 */
const ARG_COUNT: Record<string, number> = {
  M: 2,
  L: 2,
  T: 2,
  H: 1,
  V: 1,
  C: 6,
  S: 4,
  Q: 4,
  A: 7,
  Z: 0,
};

type Segment = { command: string; args: number[] };

/** Splits path data into commands with their arguments; arc flags may be written without separators. */
export function parsePath(d: string): Segment[] {
  const segments: Segment[] = [];
  let i = 0;
  // Commas count as whitespace, and both may be absent, because number() stops by itself where the
  // next number starts.
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++;
  };
  const number = (): number => {
    skip();
    // A second dot or a sign ends the match, so ".5.5" reads as 0.5 and 0.5, and "10-2" as 10 and
    // -2.
    const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(d.slice(i));
    if (!m) throw new Error(`number expected at ${i} in "${d}"`);
    i += m[0].length;
    return Number(m[0]);
  };
  const flag = (): number => {
    skip();
    // Takes exactly one character: in "011 1" the flags are 0 and 1, and the next 1 is the end
    // point's x. number() would swallow "011" whole.
    const c = d[i];
    if (c !== '0' && c !== '1') throw new Error(`arc flag expected at ${i} in "${d}"`);
    i++;
    return Number(c);
  };
  // Outlives each pass, so numbers without a letter repeat the last command.
  let command = '';
  for (skip(); i < d.length; skip()) {
    if (/[a-zA-Z]/.test(d[i])) {
      command = d[i++];
      if (!(command.toUpperCase() in ARG_COUNT)) throw new Error(`unknown command ${command}`);
      if (segments.length === 0 && command.toUpperCase() !== 'M') {
        throw new Error(`path data must open with a moveto: "${d}"`);
      }
      // Takes no arguments, so numbers straight after it have no command to repeat and are
      // refused; without that check the loop would never advance.
      if (command.toUpperCase() === 'Z') {
        segments.push({ command, args: [] });
        continue;
      }
    } else if (!command || command.toUpperCase() === 'Z') {
      throw new Error(`command expected at ${i} in "${d}"`);
    }
    const upper = command.toUpperCase();
    // The calls run left to right and each moves i, so their order is the order in the text.
    const args =
      upper === 'A'
        ? [number(), number(), number(), flag(), flag(), number(), number()]
        : Array.from({ length: ARG_COUNT[upper] }, number);
    segments.push({ command, args });
    // Coordinates that follow a moveto are implicit linetos.
    if (command === 'M') command = 'L';
    else if (command === 'm') command = 'l';
  }
  return segments;
}

function transformSegment({ command: given, args }: Segment, p: Placement, index: number): Segment {
  // A relative moveto that opens the path is absolute, and is written so.
  const absolute = index === 0 || given === given.toUpperCase();
  const command = absolute ? given.toUpperCase() : given;
  // Relative values are distances, so they are scaled but never shifted: with scale 2 and dx 10,
  // "l3" becomes 6.
  const x = (v: number) => v * p.scale + (absolute ? p.dx : 0);
  const y = (v: number) => v * p.scale + (absolute ? p.dy : 0);
  switch (command.toUpperCase()) {
    case 'H':
      return { command, args: [x(args[0])] };
    case 'V':
      return { command, args: [y(args[0])] };
    // Radii are lengths and take no shift. Rotation and flags stay as they are, which holds only
    // because the scale is uniform and does not mirror.
    case 'A': {
      const [rx, ry, rotation, large, sweep, ex, ey] = args;
      return { command, args: [rx * p.scale, ry * p.scale, rotation, large, sweep, x(ex), y(ey)] };
    }
    default:
      // The remaining commands hold x, y pairs, so even positions are x. H, V and A break that
      // pattern and are handled above.
      return { command, args: args.map((v, k) => (k % 2 === 0 ? x(v) : y(v))) };
  }
}

function formatNumber(v: number): string {
  // Keeps three decimals: 0.12345 becomes 0.123.
  const rounded = Math.round(v * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export function formatPath(segments: Segment[]): string {
  return segments
    .map(({ command, args }) => {
      // Flags skip the rounding and get spaces around them, even if the source had run them
      // together.
      if (command.toUpperCase() === 'A') {
        const [rx, ry, rotation, large, sweep, ex, ey] = args;
        return `${command}${[rx, ry, rotation].map(formatNumber).join(' ')} ${large} ${sweep} ${formatNumber(ex)} ${formatNumber(ey)}`;
      }
      return command + args.map(formatNumber).join(' ');
    })
    .join('');
}

export function transformPath(d: string, placement: Placement): string {
  return formatPath(parsePath(d).map((s, index) => transformSegment(s, placement, index)));
}

/** The placement that fits the rectangle `from` into `to`, centred, keeping its proportions. */
export function fitRect(
  from: [number, number, number, number],
  to: [number, number, number, number],
): Placement {
  // The smaller ratio lets both sides fit; the other axis has room left, which is halved below to
  // centre.
  const scale = Math.min(to[2] / from[2], to[3] / from[3]);
  return {
    scale,
    dx: to[0] + (to[2] - from[2] * scale) / 2 - from[0] * scale,
    dy: to[1] + (to[3] - from[3] * scale) / 2 - from[1] * scale,
  };
}
