import type { SiteName } from '@pelorin/wire'

import { config } from '@/config'
import { bearingDeg, destinationPoint } from '@/test-support/geodesy'

import { assignDevicePosition, assignPickedPlace, type SiteDistances } from './assignment'
import { distanceM, OUT_OF_AREA, siteDistances } from './sites'

const FAR = 500_000

/** Every site far away except the ones named. */
function distances(near: Partial<Record<SiteName, number>>): SiteDistances {
  return {
    'Mawarsela Utama Hospital': FAR,
    'Mawarsela Cempaka': FAR,
    'Mawarsela Kenari': FAR,
    'Mawarsela Melati': FAR,
    'Mawarsela Teratai': FAR,
    'Mawarsela Anggrek': FAR,
    ...near,
  }
}

describe('distance on the sphere of 6 378 137 m', () => {
  it.each([
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      (6378137 * Math.PI) / 180,
    ],
    [
      'equator to pole',
      { latitude: 0, longitude: 98 },
      { latitude: 90, longitude: 98 },
      (6378137 * Math.PI) / 2,
    ],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      (6378137 * Math.PI) / 180,
    ],
    [
      'a place to itself',
      { latitude: -6.19, longitude: 106.83 },
      { latitude: -6.19, longitude: 106.83 },
      0,
    ],
  ])('%s', (_, site, place, metres) => {
    expect(distanceM(site, place)).toBeCloseTo(metres, 6)
    expect(distanceM(place, site)).toBeCloseTo(metres, 6)
  })
})

const JUST_OVER = 20000.000000000004 // the next double above 20000

describe('assignment from the device position', () => {
  it.each<[string, Partial<Record<SiteName, number>>, string]>([
    ['nothing near: out of area', {}, OUT_OF_AREA],
    ['exactly 20000 m counts as outside', { 'Mawarsela Utama Hospital': 20000 }, OUT_OF_AREA],
    ['just under 20000 m is inside', { 'Mawarsela Teratai': 19999.999 }, 'Mawarsela Teratai'],
    [
      'one site of a pair inside is enough, and it is the nearer one',
      { 'Mawarsela Utama Hospital': 24000, 'Mawarsela Cempaka': 15000 },
      'Mawarsela Cempaka',
    ],
    [
      'equal distances in a pair go to the second site',
      { 'Mawarsela Kenari': 5000, 'Mawarsela Melati': 5000 },
      'Mawarsela Melati',
    ],
    [
      'the first site of a pair when strictly nearer',
      { 'Mawarsela Kenari': 4999.999, 'Mawarsela Melati': 5000 },
      'Mawarsela Kenari',
    ],
    [
      'group A is tried before a nearer site of group B',
      { 'Mawarsela Cempaka': 19000, 'Mawarsela Kenari': 10 },
      'Mawarsela Cempaka',
    ],
    [
      'the nearer site of a qualifying pair, even where the other is outside',
      { 'Mawarsela Utama Hospital': 30000, 'Mawarsela Cempaka': 19999 },
      'Mawarsela Cempaka',
    ],
    [
      'a single at the boundary gives way to the next group',
      { 'Mawarsela Teratai': 20000, 'Mawarsela Anggrek': 100 },
      'Mawarsela Anggrek',
    ],
  ])('%s', (_, near, site) => {
    expect(assignDevicePosition(distances(near))).toBe(site)
  })
})

describe('assignment from a picked place', () => {
  it.each<
    [string, string, Partial<Record<SiteName, number>>, ReturnType<typeof assignPickedPlace>]
  >([
    [
      'a tie in group A goes to the second site',
      'Mawarsela Utama Hospital',
      { 'Mawarsela Utama Hospital': 10000, 'Mawarsela Cempaka': 10000 },
      { kind: 'assign', site: 'Mawarsela Cempaka' },
    ],
    [
      'a move to the strictly nearer partner',
      'Mawarsela Melati',
      { 'Mawarsela Kenari': 3000, 'Mawarsela Melati': 8000 },
      { kind: 'assign', site: 'Mawarsela Kenari' },
    ],
    [
      'both sites at exactly 20000 m are inside',
      'Mawarsela Cempaka',
      { 'Mawarsela Utama Hospital': 20000, 'Mawarsela Cempaka': 20000 },
      { kind: 'assign', site: 'Mawarsela Cempaka' },
    ],
    [
      'a place inside one site of the pair only',
      'Mawarsela Utama Hospital',
      { 'Mawarsela Utama Hospital': 5000, 'Mawarsela Cempaka': JUST_OVER },
      { kind: 'outOfArea' },
    ],
    [
      'a single at exactly 20000 m stays assigned',
      'Mawarsela Teratai',
      { 'Mawarsela Teratai': 20000 },
      { kind: 'assign', site: 'Mawarsela Teratai' },
    ],
    [
      'a single just over 20000 m',
      'Mawarsela Anggrek',
      { 'Mawarsela Anggrek': JUST_OVER },
      { kind: 'outOfArea' },
    ],
    [
      'a place next to a site of another group',
      'Mawarsela Utama Hospital',
      { 'Mawarsela Kenari': 10, 'Mawarsela Melati': 50 },
      { kind: 'outOfArea' },
    ],
    [
      'a single never moves to a pair next to the place',
      'Mawarsela Teratai',
      { 'Mawarsela Teratai': 25000, 'Mawarsela Kenari': 10, 'Mawarsela Melati': 10 },
      { kind: 'outOfArea' },
    ],
    [
      'the out-of-area text, also for a place next to a site',
      OUT_OF_AREA,
      { 'Mawarsela Utama Hospital': 0 },
      { kind: 'outOfArea' },
    ],
    [
      'no site yet: every group is tried, as for the device position',
      '',
      { 'Mawarsela Kenari': 900, 'Mawarsela Melati': 800 },
      { kind: 'assign', site: 'Mawarsela Melati' },
    ],
    ['no site yet and nothing near: the dialog', '', {}, { kind: 'outOfArea' }],
    [
      'a site name in other capitals: nothing',
      'mawarsela kenari',
      { 'Mawarsela Kenari': 0 },
      { kind: 'nothing' },
    ],
    [
      'the dialog text is not the out-of-area text: nothing',
      'Layanan diluar area',
      { 'Mawarsela Kenari': 0 },
      { kind: 'nothing' },
    ],
  ])('%s', (_, current, near, outcome) => {
    expect(assignPickedPlace(current, distances(near))).toEqual(outcome)
  })
})

describe('assignment on the configured sites', () => {
  const { sites } = config
  const utama = sites['Mawarsela Utama Hospital']
  const cempaka = sites['Mawarsela Cempaka']
  // 15 km from Cempaka, straight on from Utama: inside Cempaka only.
  const beyondCempaka = destinationPoint(cempaka, bearingDeg(utama, cempaka), 15000)

  it('places the fixture where the cases need it', () => {
    expect(distanceM(cempaka, beyondCempaka)).toBeCloseTo(15000, 6)
    expect(distanceM(utama, beyondCempaka)).toBeGreaterThan(20000)
  })

  it('takes Cempaka for the device position but refuses the pick from group A', () => {
    const near = siteDistances(sites, beyondCempaka)
    expect(assignDevicePosition(near)).toBe('Mawarsela Cempaka')
    expect(assignPickedPlace('Mawarsela Utama Hospital', near)).toEqual({ kind: 'outOfArea' })
  })

  it.each<[SiteName, number, string, ReturnType<typeof assignPickedPlace>['kind']]>([
    ['Mawarsela Teratai', 19999, 'Mawarsela Teratai', 'assign'],
    ['Mawarsela Teratai', 20001, OUT_OF_AREA, 'outOfArea'],
    ['Mawarsela Anggrek', 19999, 'Mawarsela Anggrek', 'assign'],
    ['Mawarsela Anggrek', 20001, OUT_OF_AREA, 'outOfArea'],
  ])('%s, a place %d m away in any direction', (site, metres, device, pick) => {
    for (const bearing of [0, 90, 180, 270, 33]) {
      const place = destinationPoint(sites[site], bearing, metres)
      const near = siteDistances(sites, place)
      expect(near[site]).toBeCloseTo(metres, 6)
      expect(assignDevicePosition(near)).toBe(device)
      expect(assignPickedPlace(site, near).kind).toBe(pick)
    }
  })
})
