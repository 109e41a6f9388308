// Hit areas a finger can find: at least 48 × 48 for every control, whatever size it is drawn.

/** The least a finger's tap needs, each way, whatever size the control is drawn. */
export const MIN_TOUCH_TARGET = 48;

/**
 * Grows a control's hit area to at least 48 × 48 around its middle without changing its
 * drawn size or its room in the layout: a transparent ::after, whose taps are the control's. A
 * side already 48 or longer keeps its own edge.
 */
export const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: `min(0px, calc(50% - ${MIN_TOUCH_TARGET / 2}px))`,
  },
} as const;

/**
 * The same for a text field's frame, which focuses the field when tapped: the ::after lies
 * beneath the field's own text, so that a tap there still places the caret. An underlined
 * field draws its line with its ::after and is left alone.
 */
export const touchField = {
  '&:not(.MuiInput-root):not(.MuiFilledInput-root)': {
    position: 'relative',
    zIndex: 0,
    '&::after': { ...touchTarget['&::after'], zIndex: -1 },
  },
} as const;

/**
 * The same for a checkbox's, radio's or switch's own input, which takes the taps over its icon.
 * Unstyled, so that it takes them over its whole box: a native radio takes them only on its circle.
 */
export const touchInput = {
  appearance: 'none',
  top: `min(0px, calc(50% - ${MIN_TOUCH_TARGET / 2}px))`,
  height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
} as const;

/**
 * Room in a sideways-scrolling row for the hit areas of its 32-high chips, which the row would
 * clip: padding that equal negative margins take back out of the layout.
 */
export const chipRowRoom = { p: '8px', m: '-8px' } as const;
