// The application's own icons, 24×24 outlines drawn with currentColor (no icon font).
/** Apart, for the start-up script's painted first screen. */
export const PULSE = 'M3 12h4l2.5-6 4 12 2.5-6H21'
/**
 * Also the `chevron` entry below. As a constant of its own it can be imported without the whole
 * table.
 */
export const CHEVRON = 'M9 5l7 7-7 7'

/**
 * Each value is the path data of one icon, all its strokes in one string: a capital M lifts the
 * pen to a new start. `plus`, for example, runs from (12,5) down 14 to (12,19), then from (5,12)
 * across to (19,12). Full circles are written as two half arcs, since SVG draws nothing for an arc
 * that ends where it starts. Very short strokes such as `h.5` make the dots. Coordinates have to
 * stay within 0 to 24, or the drawing is cut off at the edge of its box.
 */
export const icons = {
  back: 'M15 5l-7 7 7 7',
  bell: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4',
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  sweep: 'M14 3l-4 8M6 11h10l2 9H4zM9 15v5M13 15v5',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4',
  menu: 'M4 7h16M4 12h16M4 17h16',
  home: 'M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5',
  news: 'M5 4h11l3 3v13H5zM8 9h8M8 13h8M8 17h5',
  report: 'M4 20V4M4 20h16M8 16v-5M12 16V8M16 16v-8',
  me: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  device: 'M4 5h16v10H4zM9 19h6M12 15v4',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  lock: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 15v2',
  camera: 'M3 7h4l2-3h6l2 3h4v13H3zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  video: 'M3 6h12v12H3zM15 10l6-3v10l-6-3',
  chevron: CHEVRON,
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5',
  key: 'M14 10a4 4 0 1 0-1.2 2.8L20 20M17 17l2-2',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.5',
  leaf: 'M5 19C5 10 11 5 20 5c0 9-5 15-14 15M5 19l7-7',
  logout: 'M10 4H5v16h5M15 8l4 4-4 4M9 12h10',
  plus: 'M12 5v14M5 12h14',
  close: 'M6 6l12 12M18 6L6 18',
  clear: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  settings:
    'M19.1 13L21.3 14.1L20 17.1L17.8 16.3L16.3 17.8L17.1 20L14.1 21.3L13 19.1L11 19.1L9.9 21.3L6.9 20L7.7 17.8L6.2 16.3L4 17.1L2.7 14.1L4.9 13L4.9 11L2.7 9.9L4 6.9L6.2 7.7L7.7 6.2L6.9 4L9.9 2.7L11 4.9L13 4.9L14.1 2.7L17.1 4L16.3 6.2L17.8 7.7L20 6.9L21.3 9.9L19.1 11zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.5M4.5 12h.5M4.5 18h.5',
  chat: 'M4 5h16v11H9l-5 4zM8 10h.5M12 10h.5M16 10h.5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  pulse: PULSE,
  toggle: 'M8 7h8a5 5 0 0 1 0 10H8A5 5 0 0 1 8 7zM16 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  thermo: 'M10 14V5a2 2 0 0 1 4 0v9a4 4 0 1 1-4 0zM12 10v7',
  drop: 'M12 3.5C9 8 6.5 11 6.5 14.5a5.5 5.5 0 0 0 11 0C17.5 11 15 8 12 3.5z',
  flask: 'M9.5 3h5M10.5 3v6L5 19a1 1 0 0 0 .9 1.5h12.2A1 1 0 0 0 19 19l-5.5-10V3M7.5 15h9',
  pin: 'M12 21s7-6.2 7-11.5A7 7 0 0 0 5 9.5C5 14.8 12 21 12 21zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l4.5 4.5',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
} as const

/**
 * Follows the table's keys: a new entry is a valid name at once, and removing one turns its typed
 * uses into compile errors.
 */
export type AppIconName = keyof typeof icons
