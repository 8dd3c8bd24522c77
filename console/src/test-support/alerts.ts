import type { AlertChangeJson, AlertJson, StaffAlertState } from '@pelorin/wire'

/** A Kenari alert with a place; `changes` lists the states it went through, oldest first. */
export function anAlert(
  id: string,
  options: { receivedAt?: string; changes?: StaffAlertState[]; site?: string } = {},
): AlertJson {
  const changes: AlertChangeJson[] = (options.changes ?? []).map((state, index) => ({
    state,
    by: 'nurse@kenari.example',
    by_name: 'Sari',
    at: `2026-12-21T05:0${index + 1}:00.000Z`,
  }))
  return {
    id,
    report_id: `report-${id}`,
    action: 'share',
    name: `Caller ${id}`,
    email: `${id}@example.com`,
    site: options.site ?? 'Mawarsela Kenari',
    received_at: options.receivedAt ?? '2026-12-21T05:00:00.000Z',
    place: {
      lat: -6.1901,
      lng: 106.8302,
      accuracy_m: 25,
      fix_at: '2026-12-21T04:59:20.000Z',
      source: 'device',
    },
    state: changes.at(-1)?.state ?? 'new',
    changes,
  }
}
