// Dot shapes of the busy indicator; only the circle is in use.
export enum DotType {
  square = 'square',
  circle = 'circle',
  diamond = 'diamond',
  icon = 'icon',
}

/** "DotType." followed by the member name. */
export function dotTypeText(t: DotType): string {
  return 'DotType.' + t;
}
