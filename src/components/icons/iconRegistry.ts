import type { IconFigure } from './iconFigure';

/**
 * Every pictogram of the program by name. Artwork from Material Design Icons (Apache-2.0) is fitted
 * into each view box; the rest is drawn for this set. The pictures under static/media/ are written
 * from this table (scripts/assets/writeIconFiles.ts).
 */
export const iconRegistry = {
  // Material Icons outlined/campaign
  ads: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M24 14.667v2.667h5.333v-2.667h-5.333zm-2.667 8.813c1.28 0.947 2.947 2.2 4.267 3.187c0.533 -0.707 1.067 -1.427 1.6 -2.133c-1.32 -0.987 -2.987 -2.24 -4.267 -3.2c-0.533 0.72 -1.067 1.44 -1.6 2.147zM27.2 7.467c-0.533 -0.707 -1.067 -1.427 -1.6 -2.133c-1.32 0.987 -2.987 2.24 -4.267 3.2c0.533 0.707 1.067 1.427 1.6 2.133c1.28 -0.96 2.947 -2.2 4.267 -3.2zM5.333 12c-1.467 0 -2.667 1.2 -2.667 2.667v2.667c0 1.467 1.2 2.667 2.667 2.667h1.333v5.333h2.667v-5.333h1.333l6.667 4V8L10.667 12H5.333zm6.707 2.28L14.667 12.707v6.587l-2.627 -1.573l-0.64 -0.387H5.333v-2.667h6.067l0.64 -0.387zM20.667 16c0 -1.773 -0.773 -3.373 -2 -4.467v8.92c1.227 -1.08 2 -2.68 2 -4.453z',
      },
    ],
  },
  // Material Icons filled/arrow_downward
  'arrow-down': {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M26.667 16l-1.88 -1.88L17.333 21.56V5.333h-2.667v16.227l-7.44 -7.453L5.333 16l10.667 10.667l10.667 -10.667z',
      },
    ],
  },
  // Material Icons filled/arrow_drop_down
  'arrow-drop-down': {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M7 10l5 5l5 -5z' }],
  },
  // Material Icons filled/arrow_drop_up
  'arrow-drop-up': {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M7 14l5 -5l5 5z' }],
  },
  // Material Icons filled/arrow_back
  'arrow-left': {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M26.667 14.667H10.44l7.453 -7.453L16 5.333l-10.667 10.667l10.667 10.667l1.88 -1.88L10.44 17.333H26.667v-2.667z',
      },
    ],
  },
  // Material Icons filled/arrow_forward
  'arrow-right': {
    viewBox: '0 0 48 48',
    paths: [{ d: 'M24 8l-2.82 2.82L32.34 22H8v4h24.34l-11.16 11.18L24 40l16 -16z' }],
  },
  // Material Icons filled/arrow_upward
  'arrow-up': {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M5.333 16l1.88 1.88L14.667 10.44V26.667h2.667V10.44l7.44 7.453L26.667 16l-10.667 -10.667l-10.667 10.667z',
      },
    ],
  },
  // Drawn for this set
  balloon: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M26 13a10 10 0 1 1 -20 0a10 10 0 1 1 20 0zM24 13a8 8 0 1 1 -16 0a8 8 0 1 1 16 0z',
        fillRule: 'evenodd',
      },
      { d: 'M10 13a6 6 0 0 1 6 -6v2a4 4 0 0 0 -4 4z' },
      { d: 'M14 23h4l1.5 3.5h-7z' },
    ],
  },
  // Material Icons outlined/date_range
  calendar: {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    fixedColor: '#5C5C5C',
    paths: [
      {
        d: 'M7 11h2v2H7v-2zm14 -5v14c0 1.1 -0.9 2 -2 2H5a2 2 0 0 1 -2 -2l0.01 -14c0 -1.1 0.88 -2 1.99 -2h1V2h2v2h8V2h2v2h1c1.1 0 2 0.9 2 2zM5 8h14V6H5v2zm14 12V10H5v10h14zm-4 -7h2v-2h-2v2zm-4 0h2v-2h-2v2z',
      },
    ],
  },
  // Material Icons outlined/photo_camera
  camera: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M18.827 5.333l2.44 2.667H26.667v16H5.333V8h5.4l2.44 -2.667h5.653M20 2.667H12L9.56 5.333H5.333c-1.467 0 -2.667 1.2 -2.667 2.667v16c0 1.467 1.2 2.667 2.667 2.667h21.333c1.467 0 2.667 -1.2 2.667 -2.667V8c0 -1.467 -1.2 -2.667 -2.667 -2.667h-4.227L20 2.667zm-4 9.333c2.2 0 4 1.8 4 4s-1.8 4 -4 4s-4 -1.8 -4 -4s1.8 -4 4 -4m0 -2.667c-3.68 0 -6.667 2.987 -6.667 6.667s2.987 6.667 6.667 6.667s6.667 -2.987 6.667 -6.667s-2.987 -6.667 -6.667 -6.667z',
      },
    ],
  },
  // Material Icons filled/check
  check: {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M12 21.56L6.44 16l-1.893 1.88L12 25.333L28 9.333l-1.88 -1.88z' }],
  },
  // Material Icons filled/check_box
  checkbox: {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    fixedColor: '#15BF95',
    paths: [
      {
        d: 'M19 3H5a2 2 0 0 0 -2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2 -2V5a2 2 0 0 0 -2 -2zm-9 14l-5 -5l1.41 -1.41L10 14.17l7.59 -7.59L19 8l-9 9z',
      },
    ],
  },
  // Material Icons filled/check_box_outline_blank
  'checkbox-blank': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M19 5v14H5V5h14m0 -2H5c-1.1 0 -2 0.9 -2 2v14c0 1.1 0.9 2 2 2h14c1.1 0 2 -0.9 2 -2V5c0 -1.1 -0.9 -2 -2 -2z',
      },
    ],
  },
  // Material Icons filled/indeterminate_check_box
  'checkbox-part': {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    fixedColor: '#15BF95',
    paths: [
      {
        d: 'M19 3H5c-1.1 0 -2 0.9 -2 2v14c0 1.1 0.9 2 2 2h14c1.1 0 2 -0.9 2 -2V5c0 -1.1 -0.9 -2 -2 -2zm-2 10H7v-2h10v2z',
      },
    ],
  },
  // Material Icons filled/chevron_left
  'chevron-left': {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M15.41 7.41L14 6l-6 6l6 6l1.41 -1.41L10.83 12z' }],
  },
  // Material Icons filled/cloud, play triangle cut out
  'cloud-play': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5 -2.24 5 -5c0 -2.64 -2.05 -4.78 -4.65 -4.96zM10 9.5v7l5.5 -3.5z',
        fillRule: 'evenodd',
      },
    ],
  },
  // Material Icons filled/speed
  dashboard: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M27.173 11.427l-1.64 2.467a10.667 10.667 0 0 1 -0.293 10.107H6.76A10.667 10.667 0 0 1 20.773 9.133l2.467 -1.64A13.333 13.333 0 0 0 4.467 25.333a2.667 2.667 0 0 0 2.293 1.333h18.467a2.667 2.667 0 0 0 2.32 -1.333a13.333 13.333 0 0 0 -0.36 -13.92zm-13.053 9.12a2.667 2.667 0 0 0 3.773 0l7.547 -11.32l-11.32 7.547a2.667 2.667 0 0 0 0 3.773z',
      },
    ],
  },
  // Material Icons filled/close
  delete: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M25.333 8.547L23.453 6.667L16 14.12L8.547 6.667L6.667 8.547L14.12 16L6.667 23.453L8.547 25.333L16 17.88L23.453 25.333L25.333 23.453L17.88 16z',
      },
    ],
  },
  // Material Icons filled/done
  done: {
    viewBox: '0 0 48 48',
    paths: [{ d: 'M18 32.4L9.6 24l-2.8 2.8L18 38L42 14l-2.8 -2.8L18 32.4z' }],
  },
  // Material Icons filled/save_alt
  download: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M25.333 16v9.333H6.667v-9.333H4v9.333c0 1.467 1.2 2.667 2.667 2.667h18.667c1.467 0 2.667 -1.2 2.667 -2.667v-9.333h-2.667zm-8 0.893l3.453 -3.44L22.667 15.333l-6.667 6.667l-6.667 -6.667l1.88 -1.88L14.667 16.893V4h2.667z',
      },
    ],
  },
  // Material Icons filled/edit
  edit: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M4 23V28h5L23.747 13.253l-5 -5L4 23zM27.613 9.387a1.328 1.328 0 0 0 0 -1.88l-3.12 -3.12a1.328 1.328 0 0 0 -1.88 0l-2.44 2.44l5 5l2.44 -2.44z',
      },
    ],
  },
  // Material Icons filled/more_horiz
  'ellipsis-horizontal': {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M8 13.333c-1.467 0 -2.667 1.2 -2.667 2.667s1.2 2.667 2.667 2.667s2.667 -1.2 2.667 -2.667s-1.2 -2.667 -2.667 -2.667zm16 0c-1.467 0 -2.667 1.2 -2.667 2.667s1.2 2.667 2.667 2.667s2.667 -1.2 2.667 -2.667s-1.2 -2.667 -2.667 -2.667zm-8 0c-1.467 0 -2.667 1.2 -2.667 2.667s1.2 2.667 2.667 2.667s2.667 -1.2 2.667 -2.667s-1.2 -2.667 -2.667 -2.667z',
      },
    ],
  },
  // Material Icons filled/more_vert
  'ellipsis-vertical': {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M16 10.667c1.467 0 2.667 -1.2 2.667 -2.667s-1.2 -2.667 -2.667 -2.667s-2.667 1.2 -2.667 2.667s1.2 2.667 2.667 2.667zm0 2.667c-1.467 0 -2.667 1.2 -2.667 2.667s1.2 2.667 2.667 2.667s2.667 -1.2 2.667 -2.667s-1.2 -2.667 -2.667 -2.667zm0 8c-1.467 0 -2.667 1.2 -2.667 2.667s1.2 2.667 2.667 2.667s2.667 -1.2 2.667 -2.667s-1.2 -2.667 -2.667 -2.667z',
      },
    ],
  },
  // Material Icons filled/equalizer
  equalizer: {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M10 20h4V4h-4v16zm-6 0h4v-8H4v8zM16 9v11h4V9h-4z' }],
  },
  // Material Icons outlined/sticky_note_2
  file: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M25.333 6.667v12h-6.667v6.667H6.667V6.667h18.667m0 -2.667H6.667c-1.467 0 -2.667 1.2 -2.667 2.667v18.667c0 1.467 1.2 2.667 2.667 2.667h13.333l8 -8V6.667c0 -1.467 -1.2 -2.667 -2.667 -2.667z',
      },
    ],
  },
  // Material Icons outlined/flag
  flag: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M16.48 8l0.533 2.667H24v8h-4.48l-0.533 -2.667H9.333V8h7.147M18.667 5.333H6.667v22.667h2.667v-9.333h7.467l0.533 2.667h9.333V8h-7.467L18.667 5.333z',
      },
    ],
  },
  // Material Icons filled/headphones
  headset: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M16 4a12 12 0 0 0 -12 12v9.333c0 1.467 1.2 2.667 2.667 2.667h5.333v-10.667H6.667v-1.333c0 -5.16 4.173 -9.333 9.333 -9.333s9.333 4.173 9.333 9.333v1.333h-5.333v10.667h5.333c1.467 0 2.667 -1.2 2.667 -2.667v-9.333a12 12 0 0 0 -12 -12z',
      },
    ],
  },
  // Material Icons filled/help_outline
  help: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M14.667 24h2.667v-2.667h-2.667v2.667zm1.333 -21.333C8.64 2.667 2.667 8.64 2.667 16s5.973 13.333 13.333 13.333s13.333 -5.973 13.333 -13.333S23.36 2.667 16 2.667zm0 24c-5.88 0 -10.667 -4.787 -10.667 -10.667s4.787 -10.667 10.667 -10.667s10.667 4.787 10.667 10.667s-4.787 10.667 -10.667 10.667zm0 -18.667c-2.947 0 -5.333 2.387 -5.333 5.333h2.667c0 -1.467 1.2 -2.667 2.667 -2.667s2.667 1.2 2.667 2.667c0 2.667 -4 2.333 -4 6.667h2.667c0 -3 4 -3.333 4 -6.667c0 -2.947 -2.387 -5.333 -5.333 -5.333z',
      },
    ],
  },
  // Material Icons filled/history
  history: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M17.333 4a12 12 0 0 0 -12 12H1.333l5.187 5.187l0.093 0.187L12 16H8c0 -5.16 4.173 -9.333 9.333 -9.333s9.333 4.173 9.333 9.333s-4.173 9.333 -9.333 9.333c-2.573 0 -4.907 -1.053 -6.587 -2.747l-1.893 1.893A11.939 11.939 0 0 0 17.333 28a12 12 0 0 0 0 -24zm-1.333 6.667v6.667l5.707 3.387l0.96 -1.613l-4.667 -2.773V10.667H16z',
      },
    ],
  },
  // Material Icons outlined/info
  info: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M14.667 9.333h2.667v2.667h-2.667zm0 5.333h2.667v8h-2.667zm1.333 -12C8.64 2.667 2.667 8.64 2.667 16s5.973 13.333 13.333 13.333s13.333 -5.973 13.333 -13.333S23.36 2.667 16 2.667zm0 24c-5.88 0 -10.667 -4.787 -10.667 -10.667s4.787 -10.667 10.667 -10.667s10.667 4.787 10.667 10.667s-4.787 10.667 -10.667 10.667z',
      },
    ],
  },
  // Material Icons outlined/location_on
  location: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M16 2.667C10.84 2.667 6.667 6.84 6.667 12c0 7 9.333 17.333 9.333 17.333s9.333 -10.333 9.333 -17.333c0 -5.16 -4.173 -9.333 -9.333 -9.333zM9.333 12c0 -3.68 2.987 -6.667 6.667 -6.667s6.667 2.987 6.667 6.667c0 3.84 -3.84 9.587 -6.667 13.173C13.227 21.613 9.333 15.8 9.333 12z',
      },
    ],
  },
  // Material Icons filled/lock
  lock: {
    viewBox: '0 0 12 15',
    fixedSize: [12, 15],
    paths: [
      {
        d: 'M10.286 5h-0.714V3.571c0 -1.971 -1.6 -3.571 -3.571 -3.571S2.429 1.6 2.429 3.571v1.429H1.714c-0.786 0 -1.429 0.643 -1.429 1.429v7.143c0 0.786 0.643 1.429 1.429 1.429h8.571c0.786 0 1.429 -0.643 1.429 -1.429V6.429c0 -0.786 -0.643 -1.429 -1.429 -1.429zm-4.286 6.429c-0.786 0 -1.429 -0.643 -1.429 -1.429s0.643 -1.429 1.429 -1.429s1.429 0.643 1.429 1.429s-0.643 1.429 -1.429 1.429zm2.214 -6.429H3.786V3.571c0 -1.221 0.993 -2.214 2.214 -2.214c1.221 0 2.214 0.993 2.214 2.214v1.429z',
      },
    ],
  },
  // Material Icons filled/login
  login: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M14.667 9.333L12.8 11.2l3.467 3.467H2.667v2.667h13.6l-3.467 3.467L14.667 22.667l6.667 -6.667l-6.667 -6.667zm12 16h-10.667v2.667h10.667c1.467 0 2.667 -1.2 2.667 -2.667V6.667c0 -1.467 -1.2 -2.667 -2.667 -2.667h-10.667v2.667h10.667v18.667z',
      },
    ],
  },
  // Material Icons filled/logout
  logout: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M22.667 9.333l-1.88 1.88L24.227 14.667H10.667v2.667h13.56l-3.44 3.44L22.667 22.667l6.667 -6.667zM5.333 6.667h10.667V4H5.333c-1.467 0 -2.667 1.2 -2.667 2.667v18.667c0 1.467 1.2 2.667 2.667 2.667h10.667v-2.667H5.333V6.667z',
      },
    ],
  },
  // Material Icons filled/notes
  menu_open: {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M4 24h16v-2.667H4v2.667zM4 8v2.667h24V8H4zm0 9.333h24v-2.667H4v2.667z' }],
  },
  // Material Icons filled/mic
  microphone: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M16 18.667c2.213 0 3.987 -1.787 3.987 -4L20 6.667c0 -2.213 -1.787 -4 -4 -4S12 4.453 12 6.667v8c0 2.213 1.787 4 4 4zm7.067 -4c0 4 -3.387 6.8 -7.067 6.8S8.933 18.667 8.933 14.667H6.667c0 4.547 3.627 8.307 8 8.96V28h2.667v-4.373c4.373 -0.64 8 -4.4 8 -8.96h-2.267z',
      },
    ],
  },
  // Material Icons filled/remove
  minus: {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M25.333 17.333H6.667v-2.667h18.667v2.667z' }],
  },
  // Drawn for this set
  move: {
    viewBox: '0 0 32 32',
    paths: [
      { d: 'M10 6h4v4h-4zM18 6h4v4h-4zM10 14h4v4h-4zM18 14h4v4h-4zM10 22h4v4h-4zM18 22h4v4h-4z' },
    ],
  },
  // Drawn for this set
  music: {
    viewBox: '0 0 32 32',
    paths: [
      { d: 'M12 7L27 3V6.5L12 10.5z' },
      { d: 'M12 8h2.5v15.5h-2.5zM24.5 4h2.5v16.5h-2.5z' },
      {
        d: 'M14 23.5a3.5 3.5 0 1 1 -7 0a3.5 3.5 0 1 1 7 0zM27 20.5a3.5 3.5 0 1 1 -7 0a3.5 3.5 0 1 1 7 0z',
      },
    ],
  },
  // Drawn for this set
  newspaper: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M10 4h16a2 2 0 0 1 2 2v20a2 2 0 0 1 -2 2H10a2 2 0 0 1 -2 -2V6a2 2 0 0 1 2 -2zM10 6v20h16V6z',
        fillRule: 'evenodd',
      },
      {
        d: 'M3 11h7v13.5a3.5 3.5 0 0 1 -7 0zM5 13v11.5a1.5 1.5 0 0 0 3 0V13z',
        fillRule: 'evenodd',
      },
      { d: 'M13 10h10v2H13zM13 15h10v2H13zM13 20h7v2H13z' },
    ],
  },
  // Material Icons filled/pause
  pause: {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M8 25.333h5.333V6.667H8v18.667zm10.667 -18.667v18.667h5.333V6.667h-5.333z' }],
  },
  // Material Icons outlined/mail
  mail: {
    viewBox: '0 0 112 86',
    fixedSize: [112, 86],
    fixedColor: '#15BF95',
    paths: [
      {
        d: 'M109.75 10.75c0 -5.913 -4.837 -10.75 -10.75 -10.75H13c-5.913 0 -10.75 4.838 -10.75 10.75v64.5c0 5.913 4.838 10.75 10.75 10.75h86c5.913 0 10.75 -4.837 10.75 -10.75V10.75zm-10.75 0l-43 26.821L13 10.75h86zm0 64.5H13V21.5l43 26.875l43 -26.875v53.75z',
      },
    ],
  },
  // Material Icons filled/menu
  menu: {
    viewBox: '0 0 24 16',
    fixedSize: [24, 16],
    paths: [{ d: 'M0 16h24v-2.667H0v2.667zm0 -6.667h24v-2.667H0v2.667zm0 -9.333v2.667h24V0H0z' }],
  },
  // Material Icons filled/play_arrow
  play: {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M8 5v14l11 -7z' }],
  },
  // Material Icons filled/close
  close: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M25.333 8.547L23.453 6.667L16 14.12L8.547 6.667L6.667 8.547L14.12 16L6.667 23.453L8.547 25.333L16 17.88L23.453 25.333L25.333 23.453L17.88 16z',
      },
    ],
  },
  // Material Icons filled/add
  plus: {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M25.333 17.333h-8v8h-2.667v-8H6.667v-2.667h8V6.667h2.667v8h8v2.667z' }],
  },
  // Material Icons filled/search
  search: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M15.5 14h-0.79l-0.28 -0.27A6.471 6.471 0 0 0 16 9.5A6.5 6.5 0 1 0 9.5 16c1.61 0 3.09 -0.59 4.23 -1.57l0.27 0.28v0.79l5 4.99L20.49 19l-4.99 -5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5S14 7.01 14 9.5S11.99 14 9.5 14z',
      },
    ],
  },
  // Drawn for this set
  'signal-100': {
    viewBox: '0 0 16 13',
    fixedSize: [16, 13],
    paths: [{ d: 'M8 12.5L0 4.5A11.314 11.314 0 0 1 16 4.5z' }],
  },
  // Drawn for this set
  'signal-75': {
    viewBox: '0 0 16 16',
    fixedSize: [16, 16],
    paths: [
      { d: 'M8 14L0 6A11.314 11.314 0 0 1 16 6z', opacity: 0.3 },
      { d: 'M8 14L2 8A8.485 8.485 0 0 1 14 8z' },
    ],
  },
  // Drawn for this set
  'signal-50': {
    viewBox: '0 0 16 16',
    fixedSize: [16, 16],
    paths: [
      { d: 'M8 14L0 6A11.314 11.314 0 0 1 16 6z', opacity: 0.3 },
      { d: 'M8 14L4 10A5.657 5.657 0 0 1 12 10z' },
    ],
  },
  // Drawn for this set
  'signal-25': {
    viewBox: '0 0 16 16',
    fixedSize: [16, 16],
    paths: [
      { d: 'M8 14L0 6A11.314 11.314 0 0 1 16 6z', opacity: 0.3 },
      { d: 'M8 14L6 12A2.828 2.828 0 0 1 10 12z' },
    ],
  },
  // Material Icons filled/skip_previous
  'skip-back': {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M8 8h2.667v16H8zm4.667 8l11.333 8V8z' }],
  },
  // Material Icons filled/skip_next
  'skip-forward': {
    viewBox: '0 0 32 32',
    paths: [{ d: 'M8 24l11.333 -8L8 8v16zM21.333 8v16h2.667V8h-2.667z' }],
  },
  // Material Icons outlined/thumb_up
  'thumbs-down': {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M12 28h12c1.107 0 2.053 -0.667 2.453 -1.627l4.027 -9.4c0.12 -0.307 0.187 -0.627 0.187 -0.973v-2.667c0 -1.467 -1.2 -2.667 -2.667 -2.667h-8.413l1.267 -6.093l0.04 -0.427c0 -0.547 -0.227 -1.053 -0.587 -1.413L18.893 1.333L10.107 10.12C9.627 10.6 9.333 11.267 9.333 12v13.333c0 1.467 1.2 2.667 2.667 2.667zM12 12l5.787 -5.787L16 13.333h12v2.667l-4 9.333H12V12zM1.333 12h5.333v16H1.333z',
      },
    ],
  },
  // Material Icons filled/notes
  submenu: {
    viewBox: '0 0 16 16',
    fixedSize: [16, 16],
    fixedColor: '#42A5F5',
    paths: [
      {
        d: 'M0 13.333h10.667v-1.778H0v1.778zM0 2.667v1.778h16V2.667H0zm0 6.222h16v-1.778H0v1.778z',
      },
    ],
  },
  // Material Icons outlined/delete
  trash: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M21.333 12v13.333H10.667V12h10.667m-2 -8h-6.667l-1.333 1.333H6.667v2.667h18.667V5.333h-4.667l-1.333 -1.333zM24 9.333H8v16c0 1.467 1.2 2.667 2.667 2.667h10.667c1.467 0 2.667 -1.2 2.667 -2.667V9.333z',
      },
    ],
  },
  // Drawn for this set
  vinyl: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M30 16a14 14 0 1 1 -28 0a14 14 0 1 1 28 0zM27.5 16a11.5 11.5 0 1 1 -23 0a11.5 11.5 0 1 1 23 0zM26.5 16a10.5 10.5 0 1 1 -21 0a10.5 10.5 0 1 1 21 0zM24.5 16a8.5 8.5 0 1 1 -17 0a8.5 8.5 0 1 1 17 0zM23.5 16a7.5 7.5 0 1 1 -15 0a7.5 7.5 0 1 1 15 0zM18 16a2 2 0 1 1 -4 0a2 2 0 1 1 4 0z',
        fillRule: 'evenodd',
      },
    ],
  },
  // Material Icons filled/volume_up
  'volume-hight': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48 -0.73 2.5 -2.25 2.5 -4.02zM14 3.23v2.06c2.89 0.86 5 3.54 5 6.71s-2.11 5.85 -5 6.71v2.06c4.01 -0.91 7 -4.49 7 -8.77s-2.99 -7.86 -7 -8.77z',
      },
    ],
  },
  // Material Icons filled/volume_down
  'volume-low': {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    paths: [
      {
        d: 'M18.5 12A4.5 4.5 0 0 0 16 7.97v8.05c1.48 -0.73 2.5 -2.25 2.5 -4.02zM5 9v6h4l5 5V4L9 9H5z',
      },
    ],
  },
  // Material Icons filled/volume_off
  'volume-mute': {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    paths: [
      {
        d: 'M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c0.03 -0.2 0.05 -0.41 0.05 -0.63zm2.5 0c0 0.94 -0.2 1.82 -0.54 2.64l1.51 1.51A8.796 8.796 0 0 0 21 12c0 -4.28 -2.99 -7.86 -7 -8.77v2.06c2.89 0.86 5 3.54 5 6.71zM4.27 3L3 4.27L7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-0.67 0.52 -1.42 0.93 -2.25 1.18v2.06a8.99 8.99 0 0 0 3.69 -1.81L19.73 21L21 19.73l-9 -9L4.27 3zM12 4L9.91 6.09L12 8.18V4z',
      },
    ],
  },
  // Material Icons filled/radio_button_checked
  radio: {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    fixedColor: '#15BF95',
    paths: [
      {
        d: 'M12 7c-2.76 0 -5 2.24 -5 5s2.24 5 5 5s5 -2.24 5 -5s-2.24 -5 -5 -5zm0 -5C6.48 2 2 6.48 2 12s4.48 10 10 10s10 -4.48 10 -10S17.52 2 12 2zm0 18c-4.42 0 -8 -3.58 -8 -8s3.58 -8 8 -8s8 3.58 8 8s-3.58 8 -8 8z',
      },
    ],
  },
  // Material Icons filled/radio_button_unchecked
  'radio-blank': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10s10 -4.48 10 -10S17.52 2 12 2zm0 18c-4.42 0 -8 -3.58 -8 -8s3.58 -8 8 -8s8 3.58 8 8s-3.58 8 -8 8z',
      },
    ],
  },
  // Material Icons filled/arrow_back_ios_new
  'tall-arrow-left': {
    viewBox: '0 0 24 24',
    fixedSize: [24, 24],
    fixedColor: '#5C5C5C',
    paths: [{ d: 'M17.77 3.77L16 2L6 12l10 10l1.77 -1.77L9.54 12z' }],
  },
  // Material Icons filled/arrow_forward_ios
  'tall-arrow-right': {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M6.23 20.23L8 22l10 -10L8 2L6.23 3.77L14.46 12z' }],
  },
  // Drawn for this set
  'long-arrow': {
    viewBox: '0 0 25 8',
    paths: [{ d: 'M0 3.5h21v1H0z' }, { d: 'M25 4L20.5 1v6z' }],
  },
  // Material Icons filled/folder
  folder: {
    viewBox: '0 0 20 16',
    paths: [
      {
        d: 'M8 0H2c-1.1 0 -1.99 0.9 -1.99 2L0 14c0 1.1 0.9 2 2 2h16c1.1 0 2 -0.9 2 -2V4c0 -1.1 -0.9 -2 -2 -2h-8l-2 -2z',
      },
    ],
  },
  // Material Icons filled/people
  people: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M16 11c1.66 0 2.99 -1.34 2.99 -3S17.66 5 16 5c-1.66 0 -3 1.34 -3 3s1.34 3 3 3zm-8 0c1.66 0 2.99 -1.34 2.99 -3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0 -7 1.17 -7 3.5V19h14v-2.5c0 -2.33 -4.67 -3.5 -7 -3.5zm8 0c-0.29 0 -0.62 0.02 -0.97 0.05c1.16 0.84 1.97 1.97 1.97 3.45V19h6v-2.5c0 -2.33 -4.67 -3.5 -7 -3.5z',
      },
    ],
  },
  // Material Icons filled/person
  person: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M12 12c2.21 0 4 -1.79 4 -4s-1.79 -4 -4 -4s-4 1.79 -4 4s1.79 4 4 4zm0 2c-2.67 0 -8 1.34 -8 4v2h16v-2c0 -2.66 -5.33 -4 -8 -4z',
      },
    ],
  },
  // Material Icons filled/power_settings_new
  power: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42A6.92 6.92 0 0 1 19 12c0 3.87 -3.13 7 -7 7A6.995 6.995 0 0 1 7.58 6.58L6.17 5.17A8.932 8.932 0 0 0 3 12a9 9 0 0 0 18 0c0 -2.74 -1.23 -5.18 -3.17 -6.83z',
      },
    ],
  },
  // Material Icons filled/visibility
  eye: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27 -3.11 11 -7.5c-1.73 -4.39 -6 -7.5 -11 -7.5zM12 17c-2.76 0 -5 -2.24 -5 -5s2.24 -5 5 -5s5 2.24 5 5s-2.24 5 -5 5zm0 -8c-1.66 0 -3 1.34 -3 3s1.34 3 3 3s3 -1.34 3 -3s-1.34 -3 -3 -3z',
        opacity: 0.3,
      },
    ],
  },
  // Material Icons filled/cancel
  cancel: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10s10 -4.47 10 -10S17.53 2 12 2zm5 13.59L15.59 17L12 13.41L8.41 17L7 15.59L10.59 12L7 8.41L8.41 7L12 10.59L15.59 7L17 8.41L13.41 12L17 15.59z',
      },
    ],
  },
  // Material Icons filled/place
  place: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7 -7.75 7 -13c0 -3.87 -3.13 -7 -7 -7zm0 9.5a2.5 2.5 0 0 1 0 -5a2.5 2.5 0 0 1 0 5z',
      },
    ],
  },
  // Material Icons filled/multiline_chart
  'multiline-chart': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M22 6.92l-1.41 -1.41l-2.85 3.21C15.68 6.4 12.83 5 9.61 5C6.72 5 4.07 6.16 2 8l1.42 1.42C5.12 7.93 7.27 7 9.61 7c2.74 0 5.09 1.26 6.77 3.24l-2.88 3.24l-4 -4L2 16.99l1.5 1.5l6 -6.01l4 4l4.05 -4.55c0.75 1.35 1.25 2.9 1.44 4.55H21c-0.22 -2.3 -0.95 -4.39 -2.04 -6.14L22 6.92z',
      },
    ],
  },
  // Material Icons filled/insert_drive_file
  'file-alt': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M6 2c-1.1 0 -1.99 0.9 -1.99 2L4 20c0 1.1 0.89 2 1.99 2H18c1.1 0 2 -0.9 2 -2V8l-6 -6H6zm7 7V3.5L18.5 9H13z',
      },
    ],
  },
  // Material Icons filled/radio
  'radio-receiver': {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M3.24 6.15C2.51 6.43 2 7.17 2 8v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2 -2V8c0 -1.11 -0.89 -2 -2 -2H8.3l8.26 -3.34L15.88 1L3.24 6.15zM7 20c-1.66 0 -3 -1.34 -3 -3s1.34 -3 3 -3s3 1.34 3 3s-1.34 3 -3 3zm13 -8h-2v-2h-2v2H4V8h16v4z',
      },
    ],
  },
  // Material Icons filled/podcasts
  wifi: {
    viewBox: '0 0 48 48',
    paths: [
      {
        d: 'M28 24c0 1.48 -0.8 2.76 -2 3.44V44h-4v-16.56c-1.2 -0.7 -2 -1.96 -2 -3.44c0 -2.2 1.8 -4 4 -4s4 1.8 4 4zm-4 -12c-6.62 0 -12 5.38 -12 12c0 3.48 1.5 6.62 3.88 8.8l2.84 -2.84A7.914 7.914 0 0 1 16 24c0 -4.42 3.58 -8 8 -8s8 3.58 8 8c0 2.38 -1.06 4.5 -2.72 5.96l2.84 2.84A11.914 11.914 0 0 0 36 24c0 -6.62 -5.38 -12 -12 -12zm0 -8C12.96 4 4 12.96 4 24c0 5.7 2.4 10.82 6.22 14.48l2.84 -2.84A15.974 15.974 0 0 1 8 24c0 -8.82 7.18 -16 16 -16s16 7.18 16 16c0 4.58 -1.96 8.72 -5.06 11.64l2.84 2.84C41.6 34.82 44 29.7 44 24c0 -11.04 -8.96 -20 -20 -20z',
      },
    ],
  },
  // Drawn for this set
  logo: {
    viewBox: '0 0 32 32',
    paths: [
      {
        d: 'M30 16a14 14 0 1 1 -28 0a14 14 0 1 1 28 0zM9 12h3v8H9zM14.5 8h3v16h-3zM20 11h3v10h-3z',
        fillRule: 'evenodd',
      },
    ],
  },
  // Material Icons filled/cloud
  cloud: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5 -2.24 5 -5c0 -2.64 -2.05 -4.78 -4.65 -4.96z',
      },
    ],
  },
  // Material Icons filled/playlist_play
  playlistPlay: {
    viewBox: '0 0 24 24',
    file: 'playlist_play',
    paths: [{ d: 'M3 10h11v2H3zm0 -4h11v2H3zm0 8h7v2H3zm13 -1v8l6 -4z' }],
  },
  // Material Icons filled/thumb_down
  thumbDown: {
    viewBox: '0 0 23 24',
    file: 'thumb_down',
    paths: [
      {
        d: 'M14.5 3H5.5c-0.83 0 -1.54 0.5 -1.84 1.22l-3.02 7.05c-0.09 0.23 -0.14 0.47 -0.14 0.73v2c0 1.1 0.9 2 2 2h6.31l-0.95 4.57l-0.03 0.32c0 0.41 0.17 0.79 0.44 1.06L9.33 23l6.59 -6.59c0.36 -0.36 0.58 -0.86 0.58 -1.41V5c0 -1.1 -0.9 -2 -2 -2zm4 0v12h4V3h-4z',
      },
    ],
  },
  // Material Icons filled/play_circle_outline
  playCircle: {
    viewBox: '0 0 24 24',
    file: 'play_circle',
    paths: [
      {
        d: 'M10 16.5l6 -4.5l-6 -4.5v9zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10s10 -4.48 10 -10S17.52 2 12 2zm0 18c-4.41 0 -8 -3.59 -8 -8s3.59 -8 8 -8s8 3.59 8 8s-3.59 8 -8 8z',
      },
    ],
  },
  // Material Icons filled/brightness_5
  'light-mode': {
    viewBox: '0 0 24 24',
    file: 'light_mode',
    paths: [
      {
        d: 'M20 15.31L23.31 12L20 8.69V4h-4.69L12 0.69L8.69 4H4v4.69L0.69 12L4 15.31V20h4.69L12 23.31L15.31 20H20v-4.69zM12 18c-3.31 0 -6 -2.69 -6 -6s2.69 -6 6 -6s6 2.69 6 6s-2.69 6 -6 6z',
      },
    ],
  },
  // Material Icons filled/dark_mode
  'dark-mode': {
    viewBox: '0 0 24 24',
    file: 'dark_mode',
    paths: [
      {
        d: 'M12 3a9 9 0 1 0 9 9c0 -0.46 -0.04 -0.92 -0.1 -1.36a5.389 5.389 0 0 1 -4.4 2.26a5.403 5.403 0 0 1 -3.14 -9.8c-0.44 -0.06 -0.9 -0.1 -1.36 -0.1z',
      },
    ],
  },
  // Material Icons filled/settings
  settings: {
    viewBox: '0 0 24 24',
    paths: [
      {
        d: 'M19.14 12.94c0.04 -0.3 0.06 -0.61 0.06 -0.94c0 -0.32 -0.02 -0.64 -0.07 -0.94l2.03 -1.58a0.49 0.49 0 0 0 0.12 -0.61l-1.92 -3.32a0.488 0.488 0 0 0 -0.59 -0.22l-2.39 0.96c-0.5 -0.38 -1.03 -0.7 -1.62 -0.94l-0.36 -2.54a0.484 0.484 0 0 0 -0.48 -0.41h-3.84c-0.24 0 -0.43 0.17 -0.47 0.41l-0.36 2.54c-0.59 0.24 -1.13 0.57 -1.62 0.94l-2.39 -0.96c-0.22 -0.08 -0.47 0 -0.59 0.22L2.74 8.87c-0.12 0.21 -0.08 0.47 0.12 0.61l2.03 1.58c-0.05 0.3 -0.09 0.63 -0.09 0.94s0.02 0.64 0.07 0.94l-2.03 1.58a0.49 0.49 0 0 0 -0.12 0.61l1.92 3.32c0.12 0.22 0.37 0.29 0.59 0.22l2.39 -0.96c0.5 0.38 1.03 0.7 1.62 0.94l0.36 2.54c0.05 0.24 0.24 0.41 0.48 0.41h3.84c0.24 0 0.44 -0.17 0.47 -0.41l0.36 -2.54c0.59 -0.24 1.13 -0.56 1.62 -0.94l2.39 0.96c0.22 0.08 0.47 0 0.59 -0.22l1.92 -3.32c0.12 -0.22 0.07 -0.47 -0.12 -0.61l-2.01 -1.58zM12 15.6c-1.98 0 -3.6 -1.62 -3.6 -3.6s1.62 -3.6 3.6 -3.6s3.6 1.62 3.6 3.6s-1.62 3.6 -3.6 3.6z',
      },
    ],
  },
  // Drawn for this set
  stop: {
    viewBox: '0 0 24 24',
    paths: [{ d: 'M0 0h24v24H0z' }, { d: 'M6 6h12v12H6z' }],
  },
} as const satisfies Record<string, IconFigure>;

export type IconName = keyof typeof iconRegistry;
