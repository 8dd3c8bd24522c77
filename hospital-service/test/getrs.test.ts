import type { HospitalJson } from '@pelorin/wire'
import { LOCAL_SITES } from '@pelorin/wire/sites'
import { expect, it } from 'vitest'

import { Catalog } from '../src/db/catalog.ts'
import {
  answer,
  describeBackends,
  describeEachBackend,
  JSON_TYPE,
  NOT_AN_OBJECT,
  useService,
} from './helpers.ts'

const LIST_ORDER = LOCAL_SITES.map((site) => site.name)
const names = (body: unknown) => (body as { data: HospitalJson[] }).data.map((h) => h.nama_rs)

describeEachBackend('GET /getrs.php', (service) => {
  it('lists every site in list order with its address, number and picture URL', async () => {
    const { status, type, body } = await answer(await service().get('/getrs.php'))
    expect({ status, type }).toEqual({ status: 200, type: JSON_TYPE })
    expect(body).toEqual({
      data: LOCAL_SITES.map((site) => ({
        gambar_rs: `${service().baseUrl}/images/rs/${site.picture}`,
        nama_rs: site.name,
        alamat_rs: site.address,
        no_rs: site.phone,
      })),
    })
  })
})

describeEachBackend('POST /getrs.php', (service) => {
  it.each(LIST_ORDER)('puts %s first and keeps the others in list order', async (name) => {
    const { status, type, body } = await answer(
      await service().post('/getrs.php', { namars: name }),
    )
    expect({ status, type }).toEqual({ status: 200, type: JSON_TYPE })
    expect(names(body)).toEqual([name, ...LIST_ORDER.filter((other) => other !== name)])
    const first = (body as { data: HospitalJson[] }).data[0]
    const site = LOCAL_SITES.find((s) => s.name === name)
    expect(first?.no_rs).toBe(site?.phone)
  })

  it.each([
    ['an empty name', ''],
    ['an unknown name', 'Rumah Sakit Lain'],
    ['a name differing only in case', 'mawarsela kenari'],
    ['an SQL-looking name', "x'; DROP TABLE hospitals; --"],
    ['a name with a LIKE wildcard', 'Mawarsela%'],
  ])('answers %s with every site in list order', async (_label, namars) => {
    const { status, body } = await answer(await service().post('/getrs.php', { namars }))
    expect(status).toBe(200)
    expect(names(body)).toEqual(LIST_ORDER)
  })

  it('still has its tables after the SQL-looking name', async () => {
    await service().post('/getrs.php', { namars: "x'; DROP TABLE hospitals; --" })
    const rows = await service().store.db.selectFrom('hospitals').select('name').execute()
    expect(rows).toHaveLength(LOCAL_SITES.length)
  })

  it('takes the body labelled application/json as well', async () => {
    const response = await service().post(
      '/getrs.php',
      { namars: 'Mawarsela Anggrek' },
      { 'content-type': 'application/json' },
    )
    expect(names((await answer(response)).body)[0]).toBe('Mawarsela Anggrek')
  })

  it.each<[string, string]>([
    ...NOT_AN_OBJECT,
    ['a missing "namars"', '{"nama": "Mawarsela Kenari"}'],
    ['a number for "namars"', '{"namars": 3}'],
    ['null for "namars"', '{"namars": null}'],
    ['a list for "namars"', '{"namars": ["Mawarsela Kenari"]}'],
  ])('refuses %s with a JSON 400', async (_label, text) => {
    const { status, type, body } = await answer(await service().post('/getrs.php', text))
    expect({ status, type }).toEqual({ status: 400, type: JSON_TYPE })
    expect(body).toEqual({ error: 'Bad Request', message: expect.any(String) })
  })

  it('names the key that is wrong', async () => {
    const { body } = await answer(await service().post('/getrs.php', '{"namars": 3}'))
    expect((body as { message: string }).message).toContain('"namars"')
  })

  it('refuses a body over the size limit with a JSON 413', async () => {
    const response = await service().post('/getrs.php', { namars: 'x'.repeat(8 * 1024) })
    expect(await answer(response)).toEqual({
      status: 413,
      type: JSON_TYPE,
      body: { error: 'Payload Too Large', message: expect.any(String) },
    })
  })

  it('refuses a body of another media type with a JSON 415', async () => {
    const response = await service().post('/getrs.php', 'namars=Mawarsela+Kenari', {
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(await answer(response)).toMatchObject({ status: 415, type: JSON_TYPE })
  })
})

describeBackends('the lists while the database cannot be read', (backend) => {
  // A schema that is not there fails every read, as a database that is away does.
  const service = useService(backend, {
    catalog: (store) => new Catalog(store.db.withSchema('gone')),
  })

  it.each([
    ['GET', '/getrs.php'],
    ['POST', '/getrs.php'],
    ['GET', '/getartikel.php'],
  ])('answers %s %s with a JSON 503 to try again', async (method, path) => {
    const response =
      method === 'GET'
        ? await service().get(path)
        : await service().post(path, { namars: 'Mawarsela Kenari' })
    expect(await answer(response)).toEqual({
      status: 503,
      type: JSON_TYPE,
      body: { error: 'Service Unavailable', message: expect.stringMatching(/try again$/) },
    })
  })
})
