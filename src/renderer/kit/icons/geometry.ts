// Path builders for the icon drawings. Each returns one or more closed
// subpaths of an SVG path's "d" text; callers combine them with the even-odd
// rule to knock a glyph out of a disc, or with opposite windings for the
// non-zero rule.

export type Point = readonly [number, number];

export function num(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? "0" : String(r);
}

/** Twice the signed area; positive for a clockwise loop on screen (y grows downwards). */
function signedArea(points: readonly Point[]): number {
  let a = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    a += x1 * y2 - x2 * y1;
  }
  return a;
}

/** A closed polygon; `clockwise` forces the winding (for the non-zero rule). */
export function polygon(points: readonly Point[], clockwise?: boolean): string {
  let pts = points;
  if (clockwise !== undefined && signedArea(points) > 0 !== clockwise) pts = [...points].reverse();
  return `M${pts.map(([x, y]) => `${num(x)} ${num(y)}`).join("L")}Z`;
}

/** A full circle as two arcs; clockwise on screen unless `clockwise` is false. */
export function circle(cx: number, cy: number, r: number, clockwise = true): string {
  const s = clockwise ? 1 : 0;
  return `M${num(cx - r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 ${s} ${num(cx + r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 ${s} ${num(cx - r)} ${num(cy)}Z`;
}

/** A rectangle with corner radius `r`, clockwise on screen. */
export function roundRect(x: number, y: number, w: number, h: number, r = 0): string {
  if (r <= 0) return `M${num(x)} ${num(y)}H${num(x + w)}V${num(y + h)}H${num(x)}Z`;
  const a = (ex: number, ey: number) => `A${num(r)} ${num(r)} 0 0 1 ${num(ex)} ${num(ey)}`;
  return (
    `M${num(x + r)} ${num(y)}H${num(x + w - r)}${a(x + w, y + r)}V${num(y + h - r)}${a(x + w - r, y + h)}` +
    `H${num(x + r)}${a(x, y + h - r)}V${num(y + r)}${a(x + r, y)}Z`
  );
}

/** The outline of a diagonal cross (×) centred at (cx, cy): arms reach `e` along each axis, `w` thick. */
export function crossPoints(cx: number, cy: number, e: number, w: number): Point[] {
  const d = (w / 2) * Math.SQRT2;
  return [
    [cx - e, cy - e + d],
    [cx - e + d, cy - e],
    [cx, cy - d],
    [cx + e - d, cy - e],
    [cx + e, cy - e + d],
    [cx + d, cy],
    [cx + e, cy + e - d],
    [cx + e - d, cy + e],
    [cx, cy + d],
    [cx - e + d, cy + e],
    [cx - e, cy + e - d],
    [cx - d, cy],
  ];
}

/** An upright plus centred at (cx, cy): arms reach `e`, `w` thick. */
export function plusPoints(cx: number, cy: number, e: number, w: number): Point[] {
  const h = w / 2;
  return [
    [cx - h, cy - e],
    [cx + h, cy - e],
    [cx + h, cy - h],
    [cx + e, cy - h],
    [cx + e, cy + h],
    [cx + h, cy + h],
    [cx + h, cy + e],
    [cx - h, cy + e],
    [cx - h, cy + h],
    [cx - e, cy + h],
    [cx - e, cy - h],
    [cx - h, cy - h],
  ];
}

/** A six-armed asterisk: arms of length `len` from the centre, `w` wide, one pointing up. */
export function asteriskPoints(cx: number, cy: number, len: number, w: number): Point[] {
  const pts: Point[] = [];
  const h = w / 2;
  for (let k = 0; k < 6; k++) {
    const a = ((-90 + 60 * k) * Math.PI) / 180;
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    const [px, py] = [-dy, dx];
    const inner = ((-90 + 60 * k - 30) * Math.PI) / 180;
    pts.push([cx + Math.cos(inner) * w, cy + Math.sin(inner) * w]);
    pts.push([cx + dx * len - px * h, cy + dy * len - py * h]);
    pts.push([cx + dx * len + px * h, cy + dy * len + py * h]);
  }
  return pts;
}

function lineIntersection(p: Point, d: Point, q: Point, e: Point): Point {
  const cross = d[0] * e[1] - d[1] * e[0];
  if (Math.abs(cross) < 1e-9) return [p[0], p[1]];
  const t = ((q[0] - p[0]) * e[1] - (q[1] - p[1]) * e[0]) / cross;
  return [p[0] + d[0] * t, p[1] + d[1] * t];
}

/** The outline of a polyline stroked `w` wide with mitred joins and butt ends. */
export function thickPolyline(points: readonly Point[], w: number): Point[] {
  const h = w / 2;
  const dirs = points.slice(1).map((p, i) => {
    const dx = p[0] - points[i][0];
    const dy = p[1] - points[i][1];
    const l = Math.hypot(dx, dy);
    return [dx / l, dy / l] as Point;
  });
  const side = (s: 1 | -1): Point[] => {
    const out: Point[] = [];
    points.forEach((p, i) => {
      const dPrev = dirs[Math.max(0, i - 1)];
      const dNext = dirs[Math.min(dirs.length - 1, i)];
      const nPrev: Point = [-dPrev[1] * h * s, dPrev[0] * h * s];
      const nNext: Point = [-dNext[1] * h * s, dNext[0] * h * s];
      if (i === 0) out.push([p[0] + nNext[0], p[1] + nNext[1]]);
      else if (i === points.length - 1) out.push([p[0] + nPrev[0], p[1] + nPrev[1]]);
      else out.push(lineIntersection([p[0] + nPrev[0], p[1] + nPrev[1]], dPrev, [p[0] + nNext[0], p[1] + nNext[1]], dNext));
    });
    return out;
  };
  return [...side(1), ...side(-1).reverse()];
}

/**
 * A ring segment of mid radius `r` and thickness `w` from angle `a0` to `a1`
 * (degrees, clockwise on screen from three o'clock), ending in an arrowhead
 * `head` wide at `a1`.
 */
export function arcArrow(cx: number, cy: number, r: number, w: number, a0: number, a1: number, head: number): string {
  const rad = (a: number) => (a * Math.PI) / 180;
  const at = (rr: number, a: number): Point => [cx + rr * Math.cos(rad(a)), cy + rr * Math.sin(rad(a))];
  const ro = r + w / 2;
  const ri = r - w / 2;
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  const sweep = a1 > a0 ? 1 : 0;
  const [o0, o1, i1, i0] = [at(ro, a0), at(ro, a1), at(ri, a1), at(ri, a0)];
  // The arrowhead: a triangle straddling the ring at a1, pointing along the direction of travel.
  const dir = sweep ? 1 : -1;
  const tipAngle = a1 + dir * ((head * 0.9) / r) * (180 / Math.PI);
  const tip = at(r, tipAngle);
  const [ho, hi] = [at(r + head / 2, a1), at(r - head / 2, a1)];
  return (
    `M${num(o0[0])} ${num(o0[1])}A${num(ro)} ${num(ro)} 0 ${large} ${sweep} ${num(o1[0])} ${num(o1[1])}` +
    `L${num(ho[0])} ${num(ho[1])}L${num(tip[0])} ${num(tip[1])}L${num(hi[0])} ${num(hi[1])}L${num(i1[0])} ${num(i1[1])}` +
    `A${num(ri)} ${num(ri)} 0 ${large} ${1 - sweep} ${num(i0[0])} ${num(i0[1])}Z`
  );
}

/** A five-pointed star inside a box `w` × `h` at the origin, its points rounded by `round`. */
export function roundedStar(w: number, h: number, round: number): string {
  const R = Math.min(w / (2 * Math.sin((72 * Math.PI) / 180)), h / (1 + Math.cos((36 * Math.PI) / 180)));
  const r = R * 0.42;
  const cx = w / 2;
  const cy = R + (h - R * (1 + Math.cos((36 * Math.PI) / 180))) / 2;
  const pts: Point[] = [];
  for (let k = 0; k < 10; k++) {
    const a = ((-90 + 36 * k) * Math.PI) / 180;
    const rr = k % 2 === 0 ? R : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  // Each outer point is replaced by a short curve through it.
  let d = "";
  for (let k = 0; k < 10; k++) {
    const p = pts[k];
    if (k % 2 === 1) {
      d += `L${num(p[0])} ${num(p[1])}`;
      continue;
    }
    const prev = pts[(k + 9) % 10];
    const next = pts[(k + 1) % 10];
    const toward = (q: Point): Point => {
      const l = Math.hypot(q[0] - p[0], q[1] - p[1]);
      return [p[0] + ((q[0] - p[0]) * round) / l, p[1] + ((q[1] - p[1]) * round) / l];
    };
    const a = toward(prev);
    const b = toward(next);
    d += `${k === 0 ? "M" : "L"}${num(a[0])} ${num(a[1])}Q${num(p[0])} ${num(p[1])} ${num(b[0])} ${num(b[1])}`;
  }
  return `${d}Z`;
}

/** Scales every number of a path made only of absolute or relative M, L, H, V commands. */
export function scaleLinePath(d: string, f: number): string {
  if (/[aAcCsSqQtT]/.test(d)) throw new Error(`scaleLinePath: curves are not supported in "${d}"`);
  return d.replace(/-?\d*\.?\d+(?:e-?\d+)?/g, (n) => num(Number(n) * f));
}
