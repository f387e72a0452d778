import type { TrackFields } from '@/shell/tracker'

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined)

export interface GroupTrackOptions {
  module_name?: string
  tracker_title?: string
}

/** Tracking record of the card at `index` (from 0) of a Tools tab group. */
export function groupCardTracking(
  entry: { id?: unknown; material: Record<string, unknown> },
  index: number,
  groupName: string,
  options: GroupTrackOptions = {},
): TrackFields {
  return {
    module_name: text(options.module_name) ?? text(options.tracker_title) ?? groupName,
    source_label: text(options.tracker_title) ?? groupName,
    subject_name: '资源位',
    resource_id: (entry.id as string | number | undefined) ?? 0,
    resource_title: text(entry.material.tracker_title) ?? String(entry.material.main_title ?? ''),
    resource_location: String(index + 1),
  }
}

/** Tracking record of the card at `index` (from 0) of a recommended-tools grid. */
export function recommendCardTracking(material: Record<string, unknown>, index: number, extra: TrackFields = {}): TrackFields {
  return {
    module_name: '推荐工具',
    subject_name: '资源位',
    resource_id: 0,
    resource_title: text(material.tracker_title) ?? String(material.main_title ?? ''),
    resource_location: String(index + 1),
    resource_type: '工具',
    ...extra,
  }
}
