/** Collects the <defs> of one picture under unique ids. */
export class Defs {
  /**
   * Holds finished markup in the order it was added. Equal entries are not merged, so asking twice
   * for the same gradient stores two elements under two ids.
   */
  private readonly items: string[] = [];
  /**
   * One counter serves every prefix, so ids run g0, n1, g2. They are unique within one instance
   * only.
   */
  private n = 0;

  /**
   * The id is fixed before make runs, so the element can carry it. The caller wraps the returned
   * id as url(#id).
   */
  add(make: (id: string) => string, prefix = 'd'): string {
    const id = `${prefix}${(this.n++).toString()}`;
    this.items.push(make(id));
    return id;
  }

  /**
   * A stop is offset, colour and optional opacity, which defaults to 1. The default vector runs
   * top to bottom of the filled shape; x2 = 1, y2 = 1 makes it diagonal.
   */
  linear(stops: [number, string, number?][], x2 = 0, y2 = 1): string {
    return this.add(
      (id) =>
        `<linearGradient id="${id}" x1="0" y1="0" x2="${x2.toString()}" y2="${y2.toString()}">${stops
          .map(
            ([o, c, a]) =>
              `<stop offset="${o.toString()}" stop-color="${c}" stop-opacity="${(a ?? 1).toString()}"/>`,
          )
          .join('')}</linearGradient>`,
      'g',
    );
  }

  radial(stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
    return this.add(
      (id) =>
        `<radialGradient id="${id}" cx="${cx.toString()}" cy="${cy.toString()}" r="${r.toString()}">${stops
          .map(
            ([o, c, a]) =>
              `<stop offset="${o.toString()}" stop-color="${c}" stop-opacity="${(a ?? 1).toString()}"/>`,
          )
          .join('')}</radialGradient>`,
      'r',
    );
  }

  /**
   * The matrix zeroes red, green and blue and multiplies the noise's own alpha by the alpha
   * argument, giving black grain.
   */
  noise(frequency: number, octaves: number, seed: number, alpha: number): string {
    return this.add(
      (id) =>
        `<filter id="${id}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="${frequency.toString()}" numOctaves="${octaves.toString()}" seed="${seed.toString()}" result="t"/><feColorMatrix in="t" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${alpha.toString()} 0"/></filter>`,
      'n',
    );
  }

  /**
   * The region reaches half the element's size past each edge, so the soft rim is not cut off.
   */
  blur(sigma: number): string {
    return this.add(
      (id) =>
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sigma.toString()}"/></filter>`,
      'b',
    );
  }

  /**
   * Tile size is in drawing units, so tiles do not stretch with the shape they fill.
   */
  pattern(w: number, h: number, content: string, transform = ''): string {
    return this.add(
      (id) =>
        `<pattern id="${id}" patternUnits="userSpaceOnUse" width="${w.toString()}" height="${h.toString()}"${
          transform ? ` patternTransform="${transform}"` : ''
        }>${content}</pattern>`,
      'p',
    );
  }

  clip(content: string): string {
    return this.add((id) => `<clipPath id="${id}">${content}</clipPath>`, 'c');
  }

  /**
   * Renders only what has been added so far, so call it after drawing.
   */
  toString(): string {
    return `<defs>${this.items.join('')}</defs>`;
  }
}
