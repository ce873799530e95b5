// The product's named colours travel through the app as ARGB numbers (a due
// pill's urgency, a change line's good or bad, a stored insight's colour
// value). Screens draw them through the theme's tokens so that each hue has a
// readable shade in the light and the dark theme.
const HUE_NAMES: Readonly<Record<number, string>> = {
  0xffb71c1c: 'overdue',
  0xffe53935: 'today',
  0xffef6c00: 'soon',
  0xffffa726: 'near',
  0xff26a69a: 'week',
  0xff78909c: 'later',
  0xff4caf50: 'green',
  0xffe91e63: 'pink',
  0xfff44336: 'red',
  0xffff5252: 'red-accent',
  0xffff9800: 'orange',
  0xff2196f3: 'blue',
  0xff42a5f5: 'light-blue',
  0xff9e9e9e: 'grey',
  0xff00bcd4: 'accent',
  0xffd32f2f: 'expense-red',
};

function hueName(argb: number): string {
  return HUE_NAMES[argb >>> 0] ?? 'grey';
}

/** The hue itself: icons, bars, rings. */
export function hue(argb: number): string {
  return `var(--hue-${hueName(argb)})`;
}

/** A fill dark enough to carry white text. */
export function hueFill(argb: number): string {
  return `var(--hue-${hueName(argb)}-strong)`;
}

/** Text in this hue that reads on the theme's surfaces. */
export function hueText(argb: number): string {
  return `var(--hue-${hueName(argb)}-text)`;
}

/** A pale wash of the hue, `percent` strong, over whatever lies below. */
export function hueTint(argb: number, percent: number): string {
  return `color-mix(in srgb, var(--hue-${hueName(argb)}) ${percent}%, transparent)`;
}
