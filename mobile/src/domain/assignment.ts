import type { SiteName } from '@pelorin/wire'

import { OUT_OF_AREA, SERVICE_RADIUS_M, SITE_GROUPS, type SiteGroup } from './sites'

/** Distance in metres from each of the six sites to one place. */
export type SiteDistances = Readonly<Record<SiteName, number>>

/** The first site of a pair only when it is strictly nearer; a tie goes to the second. */
export function nearerOfPair(
  group: Extract<SiteGroup, { kind: 'pair' }>,
  distances: SiteDistances,
): SiteName {
  return distances[group.first] < distances[group.second] ? group.first : group.second
}

function sitesOf(group: SiteGroup): SiteName[] {
  return group.kind === 'pair' ? [group.first, group.second] : [group.site]
}

function chosenIn(group: SiteGroup, distances: SiteDistances): SiteName {
  return group.kind === 'pair' ? nearerOfPair(group, distances) : group.site
}

/**
 * The site for the device position: the groups in order A, B, C, D, a group taken when any of
 * its sites is strictly inside the radius; otherwise the out-of-area text.
 */
export function assignDevicePosition(distances: SiteDistances): SiteName | typeof OUT_OF_AREA {
  for (const group of SITE_GROUPS) {
    if (sitesOf(group).some((site) => distances[site] < SERVICE_RADIUS_M)) {
      return chosenIn(group, distances)
    }
  }
  return OUT_OF_AREA
}

/** What a picked place does: assign a site, show the out-of-area dialog, or nothing at all. */
export type PickOutcome =
  { kind: 'assign'; site: SiteName } | { kind: 'outOfArea' } | { kind: 'nothing' }

/**
 * The site for a picked place, within the group of the current site only: the group holds when
 * every one of its sites is at most the radius away (20000 m exactly is inside). A current
 * out-of-area text always gives the dialog. With no site assigned yet (the position could not
 * be read), the place is the user's only way to name where help is needed, so every group is
 * tried as for the device position; outside them all it gives the dialog.
 */
export function assignPickedPlace(currentSiteName: string, distances: SiteDistances): PickOutcome {
  if (currentSiteName === OUT_OF_AREA) return { kind: 'outOfArea' }
  if (currentSiteName === '') {
    const site = assignDevicePosition(distances)
    return site === OUT_OF_AREA ? { kind: 'outOfArea' } : { kind: 'assign', site }
  }
  const group = SITE_GROUPS.find((candidate) =>
    sitesOf(candidate).some((site) => site === currentSiteName),
  )
  if (!group) return { kind: 'nothing' }
  const inside = sitesOf(group).every((site) => distances[site] <= SERVICE_RADIUS_M)
  return inside ? { kind: 'assign', site: chosenIn(group, distances) } : { kind: 'outOfArea' }
}
