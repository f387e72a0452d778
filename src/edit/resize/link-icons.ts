// The ratio lock's marks: two chain links, joined by a bar while the ratio is locked.
import { h } from 'vue'
import { defineIcon, solid } from '@/kit/icons/define-icon'
import { arcStroke, line } from '@/kit/icons/shapes'

const W = 1.8
const R = 3.5

/** The two half links, drawn level and turned to the diagonal; `gap` pulls them apart. */
function halves(gap: number) {
  const left = 7 - gap
  const right = 17 + gap
  return [
    solid(arcStroke(left, 12, R, 90, 270, W)),
    solid(line(left, 12 - R, 10 - gap, 12 - R, W) + line(left, 12 + R, 10 - gap, 12 + R, W)),
    solid(arcStroke(right, 12, R, -90, 90, W)),
    solid(line(14 + gap, 12 - R, right, 12 - R, W) + line(14 + gap, 12 + R, right, 12 + R, W)),
  ]
}

const turned = (children: ReturnType<typeof solid>[]) => [h('g', { transform: 'rotate(-45 12 12)' }, children)]

export const IconLink = defineIcon('link', () => turned([...halves(0), solid(line(9, 12, 15, 12, W))]))

export const IconLinkUnlink = defineIcon('link-unlink', () =>
  turned([...halves(0.6), solid(line(12, 6.2, 12, 7.6, W)), solid(line(12, 16.4, 12, 17.8, W))]),
)
