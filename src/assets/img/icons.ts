// The bottom navigation's icon sheet: for each entry an outline picture and a filled one for
// the selected state, as 24x24 SVG path data (drawn for this app).
export type IconName = 'home' | 'monitor' | 'information' | 'me' | 'settings'

/**
 * Both strings fill the same 24x24 box, and in each pair below they trace the same outer contour,
 * so switching between them changes the inside of the picture and not its outline.
 */
export interface IconPair {
  normal: string
  active: string
}

/**
 * Under SVG's default nonzero fill rule, a contour that winds against the one around it cuts a
 * hole, so drawing direction matters. In information, normal draws the bar clockwise from 11 10
 * (`h2v7h-2v-7`) inside the ring's hole, where it is filled; active draws it the other way
 * (`v7h2v-7h-2`) and so cuts it out of the disc.
 */
export const icons: Record<IconName, IconPair> = {
  home: {
    normal: 'M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3L12 3Zm5 16.5h-2V13.5H9v6H7v-9l5-4.3 5 4.3v9Z',
    active: 'M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3L12 3Z',
  },
  monitor: {
    normal:
      'M3 4h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-7v2h3v2H7v-2h3v-2H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm1 2v9h16V6H4Zm2 6.5 3-3 2 2 4-4 1.4 1.4-5.4 5.4-2-2-1.6 1.6L6 12.5Z',
    active:
      'M3 4h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-7v2h3v2H7v-2h3v-2H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm3 8.5 1.4 1.4 1.6-1.6 2 2 5.4-5.4L15 7.5l-4 4-2-2-3 3Z',
  },
  information: {
    normal:
      'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm-1 6h2v7h-2v-7Zm0-3h2v2h-2V7Z',
    active: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-1 8v7h2v-7h-2Zm0-3v2h2V7h-2Z',
  },
  me: {
    normal:
      'M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Zm0 9c4.4 0 8 2.2 8 5v3H4v-3c0-2.8 3.6-5 8-5Zm0 2c-3.5 0-6 1.6-6 3v1h12v-1c0-1.4-2.5-3-6-3Z',
    active: 'M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 11c4.4 0 8 2.2 8 5v3H4v-3c0-2.8 3.6-5 8-5Z',
  },
  settings: {
    normal:
      'M10 2h4l.6 2.6 1.9 1.1 2.5-.8 2 3.5-2 1.8v2.2l2 1.8-2 3.5-2.5-.8-1.9 1.1L14 22h-4l-.6-2.6-1.9-1.1-2.5.8-2-3.5 2-1.8v-2.2l-2-1.8 2-3.5 2.5.8 1.9-1.1L10 2Zm2 7a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z',
    active:
      'M10 2h4l.6 2.6 1.9 1.1 2.5-.8 2 3.5-2 1.8v2.2l2 1.8-2 3.5-2.5-.8-1.9 1.1L14 22h-4l-.6-2.6-1.9-1.1-2.5.8-2-3.5 2-1.8v-2.2l-2-1.8 2-3.5 2.5.8 1.9-1.1L10 2Zm2 8a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z',
  },
}
