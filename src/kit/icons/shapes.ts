// Path data for the icon set, built from a few filled shapes. Every outline is a filled
// region (an outer shape with its inner shape cut out by the even-odd rule), so icons paint
// through `fill` alone and take the text colour.

export type Pt = readonly [number, number]

const num = (v: number): string => {
  const r = Math.round(v * 1000) / 1000
  return Object.is(r, -0) ? '0' : String(r)
}
const pt = ([x, y]: Pt) => `${num(x)} ${num(y)}`
const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]]
const sub = (a: Pt, b: Pt): Pt => [a[0] - b[0], a[1] - b[1]]
const mul = (a: Pt, k: number): Pt => [a[0] * k, a[1] * k]
const cross = (a: Pt, b: Pt) => a[0] * b[1] - a[1] * b[0]
const unit = (a: Pt): Pt => {
  const len = Math.hypot(a[0], a[1]) || 1
  return [a[0] / len, a[1] / len]
}
/** The normal at +90° (towards increasing angle on a y-down screen). */
const normal = (d: Pt): Pt => [-d[1], d[0]]
const polar = (cx: number, cy: number, r: number, deg: number): Pt => {
  const a = (deg * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}
const arc = (r: number, large: boolean, sweep: boolean, to: Pt) =>
  `A${num(r)} ${num(r)} 0 ${large ? 1 : 0} ${sweep ? 1 : 0} ${pt(to)}`

function intersect(p1: Pt, d1: Pt, p2: Pt, d2: Pt): Pt | undefined {
  const den = cross(d1, d2)
  if (Math.abs(den) < 1e-9) return undefined
  const t = cross(sub(p2, p1), d2) / den
  return add(p1, mul(d1, t))
}

export function circle(cx: number, cy: number, r: number): string {
  return `M${pt([cx - r, cy])}${arc(r, true, false, [cx + r, cy])}${arc(r, true, false, [cx - r, cy])}Z`
}

export function ring(cx: number, cy: number, r: number, width: number): string {
  return circle(cx, cy, r + width / 2) + circle(cx, cy, r - width / 2)
}

export function rrect(x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  const corner = (to: Pt) => (r ? arc(r, false, true, to) : `L${pt(to)}`)
  return (
    `M${pt([x + r, y])}H${num(x + w - r)}${corner([x + w, y + r])}V${num(y + h - r)}${corner([x + w - r, y + h])}` +
    `H${num(x + r)}${corner([x, y + h - r])}V${num(y + r)}${corner([x + r, y])}Z`
  )
}

/** A rounded frame `t` thick whose outer edge is the given rectangle. */
export function frame(x: number, y: number, w: number, h: number, radius: number, t: number): string {
  return rrect(x, y, w, h, radius) + rrect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(radius - t, 0))
}

/**
 * The region a pen of width `w` covers along an open polyline: round caps, round outer joins.
 * One simple closed path, so it can also be cut out of a filled shape.
 */
export function stroke(points: readonly Pt[], w: number): string {
  const h = w / 2
  const dirs = points.slice(1).map((p, i) => unit(sub(p, points[i])))
  const side = (sign: 1 | -1): string[] => {
    // Walks one side: sign 1 forward on the +90° side, sign -1 backward on the other side.
    const order = sign === 1 ? dirs.map((_, i) => i) : dirs.map((_, i) => dirs.length - 1 - i)
    const out: string[] = []
    order.forEach((seg, k) => {
      const d = sign === 1 ? dirs[seg] : mul(dirs[seg], -1)
      const from = sign === 1 ? points[seg] : points[seg + 1]
      const to = sign === 1 ? points[seg + 1] : points[seg]
      const off = mul(normal(d), h)
      if (k === 0) out.push(`L${pt(add(from, off))}`)
      const next = order[k + 1]
      if (next === undefined) {
        out.push(`L${pt(add(to, off))}`)
        return
      }
      const d2 = sign === 1 ? dirs[next] : mul(dirs[next], -1)
      const off2 = mul(normal(d2), h)
      if (cross(d, d2) > 0) {
        // Turning towards this side: the inner corner is where both offset edges meet.
        const at = intersect(add(from, off), d, add(to, off2), d2) ?? add(to, off)
        out.push(`L${pt(at)}`)
      } else {
        out.push(`L${pt(add(to, off))}`, arc(h, false, cross(off, off2) > 0, add(to, off2)))
      }
    })
    return out
  }
  const first = points[0]
  const last = points[points.length - 1]
  const startOff = mul(normal(dirs[0]), h)
  const endOff = mul(normal(dirs[dirs.length - 1]), h)
  const a = side(1)
  const b = side(-1)
  return (
    `M${pt(add(first, startOff))}` +
    a.slice(1).join('') +
    arc(h, false, false, sub(last, endOff)) +
    b.slice(1).join('') +
    arc(h, false, false, add(first, startOff)) +
    'Z'
  )
}

export const line = (x1: number, y1: number, x2: number, y2: number, w: number) => stroke([[x1, y1], [x2, y2]], w)

/**
 * A pen stroke along a circle from angle a0 to a1 (degrees, clockwise on screen, a1 > a0),
 * with round caps.
 */
export function arcStroke(cx: number, cy: number, r: number, a0: number, a1: number, w: number): string {
  const h = w / 2
  const large = a1 - a0 > 180
  return (
    `M${pt(polar(cx, cy, r + h, a0))}` +
    arc(r + h, large, true, polar(cx, cy, r + h, a1)) +
    arc(h, false, true, polar(cx, cy, r - h, a1)) +
    arc(r - h, large, false, polar(cx, cy, r - h, a0)) +
    arc(h, false, true, polar(cx, cy, r + h, a0)) +
    'Z'
  )
}

/** A ring sector with square ends, from a0 to a1 (degrees, clockwise on screen). */
export function sector(cx: number, cy: number, rOuter: number, rInner: number, a0: number, a1: number): string {
  const large = a1 - a0 > 180
  return (
    `M${pt(polar(cx, cy, rOuter, a0))}${arc(rOuter, large, true, polar(cx, cy, rOuter, a1))}` +
    `L${pt(polar(cx, cy, rInner, a1))}${arc(rInner, large, false, polar(cx, cy, rInner, a0))}Z`
  )
}

/** The point on a circle at an angle, for placing marks on arcs. */
export const onCircle = polar

/** An arrow head (two strokes meeting at `tip`) pointing along `towards`. */
export function arrowHead(tip: Pt, towards: Pt, size: number, w: number): string {
  const d = unit(towards)
  const back = mul(d, -size)
  const side = mul(normal(d), size)
  return stroke([add(add(tip, back), side), tip, sub(add(tip, back), side)], w)
}

/** A four-pointed sparkle; `waist` (0..0.5) sets how far its sides bow in towards the centre. */
export function sparkle(cx: number, cy: number, r: number, waist = 0.16): string {
  const k = r * waist
  return (
    `M${pt([cx, cy - r])}Q${pt([cx + k, cy - k])} ${pt([cx + r, cy])}Q${pt([cx + k, cy + k])} ${pt([cx, cy + r])}` +
    `Q${pt([cx - k, cy + k])} ${pt([cx - r, cy])}Q${pt([cx - k, cy - k])} ${pt([cx, cy - r])}Z`
  )
}

/** The outline of a sparkle: the sparkle with a smaller one cut out. */
export function sparkleOutline(cx: number, cy: number, r: number, t: number): string {
  return sparkle(cx, cy, r, 0.2) + sparkle(cx, cy, r - t * 2.2, 0.12)
}

/** A polygon whose corners are rounded off by `r` (quadratic corners). */
export function roundedPolygon(points: readonly Pt[], r: number): string {
  const n = points.length
  const corner = (i: number) => {
    const v = points[i]
    const prev = points[(i + n - 1) % n]
    const next = points[(i + 1) % n]
    const rp = Math.min(r, Math.hypot(...sub(prev, v)) / 2)
    const rn = Math.min(r, Math.hypot(...sub(next, v)) / 2)
    return { v, a: add(v, mul(unit(sub(prev, v)), rp)), b: add(v, mul(unit(sub(next, v)), rn)) }
  }
  const c0 = corner(0)
  let d = `M${pt(c0.b)}`
  for (let i = 1; i <= n; i++) {
    const c = i === n ? c0 : corner(i)
    d += `L${pt(c.a)}Q${pt(c.v)} ${pt(c.b)}`
  }
  return `${d}Z`
}

/** A convex polygon moved inwards by `t` on every side. */
export function insetPolygon(points: readonly Pt[], t: number): Pt[] {
  const n = points.length
  let area = 0
  for (let i = 0; i < n; i++) area += cross(points[i], points[(i + 1) % n])
  const s = area > 0 ? 1 : -1
  const edges = points.map((p, i) => {
    const d = unit(sub(points[(i + 1) % n], p))
    return { p: add(p, mul(normal(d), s * t)), d }
  })
  return points.map((p, i) => {
    const e1 = edges[(i + n - 1) % n]
    const e2 = edges[i]
    return intersect(e1.p, e1.d, e2.p, e2.d) ?? e2.p
  })
}

/** The rounded outline, `t` thick, of a convex polygon. */
export function polygonFrame(points: readonly Pt[], t: number, r: number): string {
  return roundedPolygon(points, r) + roundedPolygon(insetPolygon(points, t), Math.max(r - t, 0.4))
}
